// The run's one back rule, shared by the navigation stack and the sheets.
import { createBackRule } from '../ui/back_rule.ts';
import { platform } from '../platform/index.ts';

export const appBack = createBackRule(platform.history);
