// The audio worklet that keeps a take's samples as the microphone gives them, so that the take
// needs no decoding once it ends. A node a take: asked for the take ('take'), it hands it over
// whole in one transferred array; told to drop it ('drop'), it lets it go; either way it stops.

/** The parts of the worklet scope this module uses; the DOM's types have none of them. */
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}
declare function registerProcessor(name: string, processor: typeof AudioWorkletProcessor): void;

/** Samples a block: 1 s at the take's 16 kHz. */
const BLOCK = 16000;

class TakeSamples extends AudioWorkletProcessor {
  private blocks: Float32Array[] = [];
  private block = new Float32Array(BLOCK);
  private filled = 0;
  private ended = false;

  constructor() {
    super();
    this.port.onmessage = ({ data }: MessageEvent<'take' | 'drop'>) => {
      this.ended = true;
      if (data === 'drop') {
        this.blocks = [];
        return;
      }
      const whole = this.take();
      this.port.postMessage(whole, [whole.buffer]);
    };
  }

  process(inputs: Float32Array[][]): boolean {
    if (this.ended) return false;
    const channel = inputs[0]?.[0];
    if (channel === undefined) return true;
    for (let at = 0; at < channel.length;) {
      const count = Math.min(channel.length - at, BLOCK - this.filled);
      this.block.set(channel.subarray(at, at + count), this.filled);
      this.filled += count;
      at += count;
      if (this.filled === BLOCK) {
        this.blocks.push(this.block);
        this.block = new Float32Array(BLOCK);
        this.filled = 0;
      }
    }
    return true;
  }

  /** Everything kept, in one array. */
  private take(): Float32Array {
    const whole = new Float32Array(this.blocks.length * BLOCK + this.filled);
    this.blocks.forEach((block, i) => whole.set(block, i * BLOCK));
    whole.set(this.block.subarray(0, this.filled), this.blocks.length * BLOCK);
    this.blocks = [];
    return whole;
  }
}

registerProcessor('take-samples', TakeSamples);
