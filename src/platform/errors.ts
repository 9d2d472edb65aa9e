// The faults the platform raises and the one way the app words any failure for its log. Free
// of every other module, so that features, the platform and the background worker share it.
import type { RecordingFaultKind, StorageFaultKind } from './definitions.ts';

/** An error's message followed by the messages of its causes, on one line. */
export function describeError(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  return error.cause === undefined
    ? error.message
    : `${error.message}: ${describeError(error.cause)}`;
}

/** The ad network's consent step could not show its form: the learner is told so. */
export class ConsentFault extends Error {}

/**
 * Why the microphone gave no take, or broke one off: the recorder rejects with this, and
 * say-it-back mode tells the learner by its kind.
 */
export class RecordingFault extends Error {
  readonly kind: RecordingFaultKind;

  constructor(kind: RecordingFaultKind, message: string, options?: ErrorOptions) {
    super(message, options);
    this.kind = kind;
  }
}

/** Why kept files could not be read, written or removed: callers tell a full store by its kind. */
export class StorageFault extends Error {
  readonly kind: StorageFaultKind;

  constructor(kind: StorageFaultKind, message: string, options?: ErrorOptions) {
    super(message, options);
    this.kind = kind;
  }
}
