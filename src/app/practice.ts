// The run's one practice store: the settings and the progress that every page reads.
import { platform } from '../platform/index.ts';
import { PracticeStore } from '../practice/practice_store.ts';

export const practice = new PracticeStore({ store: platform.preferences, log: platform.log });
