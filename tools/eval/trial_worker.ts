// A thread of the accuracy suite: runs the trials it is sent, one at a time.
import { parentPort } from 'node:worker_threads';
import { runTrial, type Trial } from './trials.ts';

parentPort!.on('message', ({ id, trial }: { id: number; trial: Trial }) => {
  parentPort!.postMessage({ id, outcome: runTrial(trial) });
});
