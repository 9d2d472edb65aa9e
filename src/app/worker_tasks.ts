// The block tasks that the background worker can read assets through, by name. The worker's
// module imports this table, so keep it free of anything that needs the page.
import { bookReader } from '../book/section_reader.ts';

export const blockTasks = { bookReader } as const;

export type BlockTasks = typeof blockTasks;
