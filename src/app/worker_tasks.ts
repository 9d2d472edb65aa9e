// The block tasks that the background worker can open, by name. The worker's module imports
// this table, so keep it free of anything that needs the page.
import { sectionReader } from '../book/section_reader.ts';

export const blockTasks = { sectionReader } as const;

export type BlockTasks = typeof blockTasks;
