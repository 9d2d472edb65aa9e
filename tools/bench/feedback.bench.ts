// Say-it-back's accuracy suite (tools/eval/feedback.ts, also `npm run eval:feedback`): how often
// a take is told right, in four voices, on the half of the sections its thresholds were not
// set on. Its goals are shares of takes, not ratios: it prints them with its table.
import { feedbackSuite } from '../eval/feedback.ts';

await feedbackSuite();
