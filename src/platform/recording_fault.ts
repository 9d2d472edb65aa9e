// Why the microphone gave no take, or broke one off: the platform's recorder rejects with this,
// and say-it-back mode tells the learner by its kind.
import type { RecordingFaultKind } from './index.ts';

export class RecordingFault extends Error {
  readonly kind: RecordingFaultKind;

  constructor(kind: RecordingFaultKind, message: string, options?: ErrorOptions) {
    super(message, options);
    this.kind = kind;
  }
}
