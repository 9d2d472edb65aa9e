// The microphone's sound inside the page: its loudness now, for the live picture and for hearing
// the learner stop, and, where audio worklets run, the take's own samples at 16 kHz, so that its
// analysis needs no decoding of the recording. One audio context serves every take, suspended
// between them: making one costs the interface thread tens of milliseconds.
import workletScript from './take_samples_worklet.ts?worker&url';
import type { DecodedAudio } from '../definitions.ts';
import { DECODED_RATE } from './audio_decoder.ts';

interface Shared {
  readonly context: AudioContext;
  /** False where no worklet runs, or the context runs at the device's rate. */
  readonly keepsSamples: boolean;
}

let shared: Promise<Shared> | undefined;
/** The taps open now: the shared context is suspended only once none is. */
let openTaps = 0;
/**
 * A keeper told to stop stops at its next render quantum (8 ms at 16 kHz), and only a running
 * context renders one: until then the browser keeps the node alive. The context is suspended a
 * little after the last tap closes.
 */
const SUSPEND_AFTER_MS = 50;

/** For a browser that hears the microphone at the device's own rate only: a level, no samples. */
const atDeviceRate = (): Shared => ({ context: new AudioContext(), keepsSamples: false });

async function opened(): Promise<Shared> {
  let context: AudioContext;
  try {
    // At the decoder's rate, so that the analysis reads a take as it reads a clip.
    context = new AudioContext({ sampleRate: DECODED_RATE });
  } catch {
    return atDeviceRate();
  }
  try {
    await context.audioWorklet.addModule(workletScript);
    return { context, keepsSamples: true };
  } catch {
    // The take is decoded from its recording instead.
    return { context, keepsSamples: false };
  }
}

/** The stretch that a level is the loudness of. */
const LEVEL_BLOCK_S = 0.02;

/** An analyser window of about 40 ms or more: longer than a read's interval, so none is missed. */
const windowAt = (rate: number) => 2 ** Math.ceil(Math.log2(rate * 0.04));

export class InputTap {
  private readonly context: AudioContext;
  private readonly source: MediaStreamAudioSourceNode;
  private readonly analyser: AnalyserNode;
  private readonly keeper: AudioWorkletNode | undefined;
  private readonly buffer: Float32Array<ArrayBuffer>;

  private constructor(
    context: AudioContext,
    source: MediaStreamAudioSourceNode,
    analyser: AnalyserNode,
    keeper: AudioWorkletNode | undefined,
  ) {
    this.context = context;
    this.source = source;
    this.analyser = analyser;
    this.keeper = keeper;
    this.buffer = new Float32Array(analyser.fftSize);
  }

  /** None where Web Audio is missing: the take then records without a live picture. */
  static async on(stream: MediaStream): Promise<InputTap | undefined> {
    if (typeof AudioContext === 'undefined') return undefined;
    let { context, keepsSamples } = await (shared ??= opened());
    let source: MediaStreamAudioSourceNode;
    try {
      source = context.createMediaStreamSource(stream);
    } catch {
      void context.close();
      ({ context, keepsSamples } = await (shared = Promise.resolve(atDeviceRate())));
      source = context.createMediaStreamSource(stream);
    }
    openTaps++;
    await context.resume();
    const analyser = context.createAnalyser();
    analyser.fftSize = windowAt(context.sampleRate);
    source.connect(analyser);
    const keeper = keepsSamples
      ? new AudioWorkletNode(context, 'take-samples', {
          numberOfInputs: 1,
          numberOfOutputs: 0,
          channelCount: 1,
          channelCountMode: 'explicit',
        })
      : undefined;
    if (keeper !== undefined) source.connect(keeper);
    return new InputTap(context, source, analyser, keeper);
  }

  /**
   * The loudest 20 ms of the analyser's window, by root mean square: a soft last word still
   * counts in the read after it, where the whole window's mean would let the quiet after the
   * word drown it, and the take end early.
   */
  level(): number {
    this.analyser.getFloatTimeDomainData(this.buffer);
    const block = Math.round(this.context.sampleRate * LEVEL_BLOCK_S);
    let loudest = 0;
    for (let from = 0; from + block <= this.buffer.length; from += block / 2) {
      let sum = 0;
      for (let i = from; i < from + block; i++) sum += this.buffer[i]! * this.buffer[i]!;
      loudest = Math.max(loudest, sum / block);
    }
    return Math.sqrt(loudest);
  }

  /** The take's samples from the tap's opening to now; undefined where none are kept. */
  samples(): Promise<DecodedAudio | undefined> {
    const keeper = this.keeper;
    if (keeper === undefined) return Promise.resolve(undefined);
    const sampleRate = this.context.sampleRate;
    return new Promise((resolve) => {
      keeper.port.onmessage = ({ data }: MessageEvent<Float32Array>) => {
        keeper.port.onmessage = null;
        resolve({ samples: data, sampleRate });
      };
      keeper.port.postMessage('take');
    });
  }

  /**
   * After `samples` has answered, or in place of it: the keeper lets the take go, and every
   * node of the take is let go too. A port that still listens keeps its node, and through it
   * the take's stream and recorder, alive for good, so it is closed.
   */
  close(): void {
    this.source.disconnect();
    this.analyser.disconnect();
    const keeper = this.keeper;
    if (keeper !== undefined) {
      // A keeper that has handed its take over has stopped already and ignores this.
      keeper.port.postMessage('drop');
      keeper.port.onmessage = null;
      keeper.port.close();
      keeper.disconnect();
    }
    openTaps--;
    const context = this.context;
    setTimeout(() => {
      if (openTaps === 0) void context.suspend();
    }, SUSPEND_AFTER_MS);
  }
}
