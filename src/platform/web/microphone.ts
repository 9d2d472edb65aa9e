// Takes from the microphone through getUserMedia and MediaRecorder, the same in the browser and
// in the Android WebView. The microphone is open only while a take records: every track is
// stopped as the take ends, however it ends, so no recording indicator stays on. The background
// is watched by the caller, over the whole turn around a take, not here.
import { RecordingFault } from '../errors.ts';
import type { DecodedAudio, LiveTake, MicrophoneRecorder, RecordedTake } from '../definitions.ts';
import { heldBlob } from './held_blob.ts';
import { InputTap } from './input_tap.ts';

/**
 * The voice as the microphone hears it. A take is compared with the model clip: noise
 * suppression and automatic gain would reshape its loudness, which is what tells speech from the
 * room, and no clip plays while a take records, so there is no echo to cancel.
 */
const RAW_VOICE: MediaTrackConstraints = {
  noiseSuppression: false,
  autoGainControl: false,
  echoCancellation: false,
};

/** What MediaRecorder may record here, best first; Chromium takes Opus in WebM. */
const FORMATS = ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4', 'audio/ogg;codecs=opus'];

function openFault(error: unknown): RecordingFault {
  const name = error instanceof DOMException ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') {
    return new RecordingFault('refused', 'the microphone was refused', { cause: error });
  }
  if (name === 'NotFoundError' || name === 'OverconstrainedError') {
    return new RecordingFault('no-microphone', 'there is no microphone', { cause: error });
  }
  return new RecordingFault('failed', 'the microphone could not be opened', { cause: error });
}

export const webMicrophone: MicrophoneRecorder = {
  async start() {
    if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
      throw new RecordingFault('unsupported', 'this browser cannot record audio');
    }
    const mimeType = FORMATS.find((format) => MediaRecorder.isTypeSupported(format));
    if (mimeType === undefined) {
      throw new RecordingFault('unsupported', 'this browser records no audio format');
    }
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: RAW_VOICE });
    } catch (error) {
      throw openFault(error);
    }
    if (stream.getAudioTracks().length === 0) {
      stream.getTracks().forEach((track) => track.stop());
      throw new RecordingFault('no-microphone', 'the microphone gave no audio track');
    }
    const take = new WebLiveTake(stream, mimeType);
    await take.started;
    await take.tapped;
    return take;
  },
};

/**
 * A take as it is kept once recorded: made apart from its live take, so that keeping the one
 * keeps nothing of the other (the recorder, the stream, the nodes that listened). Assigned onto
 * the held clip, not spread, which would make its URL at once: a take whose speech is played in
 * its place never needs one.
 */
function recordedTake(
  blob: Blob,
  bytes: Uint8Array,
  sound: DecodedAudio | undefined,
  durationMs: number,
): RecordedTake {
  return Object.assign(
    heldBlob(() => blob),
    { bytes, type: blob.type, sound, durationMs },
  );
}

class WebLiveTake implements LiveTake {
  readonly started: Promise<void>;
  /** Settles once the take's sound is heard inside the page too, or never will be. */
  readonly tapped: Promise<void>;
  private readonly stream: MediaStream;
  private readonly recorder: MediaRecorder;
  private readonly chunks: Blob[] = [];
  private tap: InputTap | undefined;
  private sound: Promise<DecodedAudio | undefined> | undefined;
  private startedAt = 0;
  private closed = false;
  private faultListener: ((fault: RecordingFault) => void) | undefined;
  private fault: RecordingFault | undefined;
  private stopping: ((take: RecordedTake) => void) | undefined;
  private readonly wentAway = () =>
    this.breakOff(new RecordingFault('failed', 'the microphone went away'));

  constructor(stream: MediaStream, mimeType: string) {
    this.stream = stream;
    this.recorder = new MediaRecorder(stream, { mimeType });
    this.recorder.addEventListener('dataavailable', (event) => {
      if (event.data.size > 0) this.chunks.push(event.data);
    });
    this.started = new Promise((resolve, reject) => {
      this.recorder.addEventListener(
        'start',
        (event) => {
          this.startedAt = event.timeStamp;
          resolve();
        },
        { once: true },
      );
      this.faultListener = (fault) => reject(fault);
    });
    this.recorder.addEventListener('error', (event) =>
      this.breakOff(new RecordingFault('failed', 'the recorder failed', { cause: event })),
    );
    this.recorder.addEventListener('stop', (event) => this.finished(event.timeStamp));
    for (const track of stream.getAudioTracks()) track.addEventListener('ended', this.wentAway);
    try {
      this.recorder.start();
    } catch (error) {
      this.breakOff(
        new RecordingFault('unsupported', 'the recorder would not start', { cause: error }),
      );
    }
    // After the start, so that opening the tap delays no syllable of the recording. A tap
    // that cannot open leaves the take without its live picture and its samples, not broken.
    this.tapped = this.started.then(
      () =>
        InputTap.on(stream).then(
          (tap) => {
            if (this.closed) tap?.close();
            else this.tap = tap;
          },
          () => {},
        ),
      () => {},
    );
  }

  level(): number {
    return this.tap?.level() ?? 0;
  }

  stop(): Promise<RecordedTake> {
    if (this.fault !== undefined) return Promise.reject(this.fault);
    if (this.closed) return Promise.reject(new Error('the take has already ended'));
    // Asked for before the recorder stops, so that both end at the same moment.
    this.sound = this.tap?.samples();
    return new Promise((resolve) => {
      this.stopping = resolve;
      this.recorder.stop();
    });
  }

  discard(): void {
    this.chunks.length = 0;
    this.stopping = undefined;
    this.close();
  }

  onFault(listener: (fault: RecordingFault) => void): void {
    if (this.fault !== undefined) listener(this.fault);
    else this.faultListener = listener;
  }

  private finished(stoppedAt: number): void {
    const resolve = this.stopping;
    this.stopping = undefined;
    this.close();
    if (resolve === undefined) return;
    const blob = new Blob(this.chunks, { type: this.recorder.mimeType });
    this.chunks.length = 0;
    const durationMs = stoppedAt - this.startedAt;
    void Promise.all([blob.arrayBuffer(), this.sound]).then(([buffer, sound]) =>
      resolve(recordedTake(blob, new Uint8Array(buffer), sound, durationMs)),
    );
  }

  private breakOff(fault: RecordingFault): void {
    if (this.closed) return;
    this.fault = fault;
    this.discard();
    this.faultListener?.(fault);
  }

  /** Releases the microphone and everything that listened to it. */
  private close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.recorder.state !== 'inactive') this.recorder.stop();
    // The browser may keep a stream it handed out for a while after its tracks end: nothing of
    // the take's may hang from it.
    for (const track of this.stream.getTracks()) {
      track.removeEventListener('ended', this.wentAway);
      track.stop();
    }
    const tap = this.tap;
    // The tap stays open until it has handed the take's samples over.
    if (this.sound === undefined) tap?.close();
    else void this.sound.finally(() => tap?.close());
  }
}
