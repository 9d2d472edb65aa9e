// A small MPEG audio frame walker: enough to tell that a file is a chain of valid frames from
// its start (after an optional ID3v2 tag) to its end (before an optional ID3v1 tag), without
// any audio tool installed.

// Kilobits per second by bitrate index 1..14, per [version family][layer].
const BITRATES = {
  v1: {
    1: [32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
    2: [32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
    3: [32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  },
  v2: {
    1: [32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
    2: [8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
    3: [8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
  },
} as const;
// Hertz by sample-rate index 0..2, per version bits (0 = MPEG 2.5, 2 = MPEG 2, 3 = MPEG 1).
const SAMPLE_RATES: Record<number, readonly number[]> = {
  0: [11025, 12000, 8000],
  2: [22050, 24000, 16000],
  3: [44100, 48000, 32000],
};

export interface FrameHeader {
  length: number;
  samples: number;
  sampleRate: number;
}

/** The frame header at `at`, or a reason why there is none. */
export function frameHeader(bytes: Uint8Array, at: number): FrameHeader | string {
  if (at + 4 > bytes.length) return 'a frame header is cut off';
  const b1 = bytes[at + 1]!;
  const b2 = bytes[at + 2]!;
  if (bytes[at] !== 0xff || (b1 & 0xe0) !== 0xe0) return 'no frame sync';
  const version = (b1 >> 3) & 3;
  const layerBits = (b1 >> 1) & 3;
  const bitrateIndex = b2 >> 4;
  const rateIndex = (b2 >> 2) & 3;
  if (version === 1) return 'reserved MPEG version';
  if (layerBits === 0) return 'reserved layer';
  if (bitrateIndex === 0) return 'free-format bitrate, which cannot be walked';
  if (bitrateIndex === 15) return 'invalid bitrate index';
  if (rateIndex === 3) return 'reserved sample rate';
  const layer = (4 - layerBits) as 1 | 2 | 3;
  const mpeg1 = version === 3;
  const kbps = BITRATES[mpeg1 ? 'v1' : 'v2'][layer][bitrateIndex - 1]!;
  const sampleRate = SAMPLE_RATES[version]![rateIndex]!;
  const padding = (b2 >> 1) & 1;
  const bitrate = kbps * 1000;
  if (layer === 1) {
    return {
      length: (Math.floor((12 * bitrate) / sampleRate) + padding) * 4,
      samples: 384,
      sampleRate,
    };
  }
  const samples = layer === 3 && !mpeg1 ? 576 : 1152;
  return {
    length: Math.floor(((samples / 8) * bitrate) / sampleRate) + padding,
    samples,
    sampleRate,
  };
}

/** Bytes taken by an ID3v2 tag at the start, footer included; 0 when there is none. */
export function id3v2Length(bytes: Uint8Array): number {
  if (bytes.length < 10 || bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return 0;
  let size = 0;
  for (let i = 6; i < 10; i++) size = (size << 7) | (bytes[i]! & 0x7f);
  return 10 + size + (bytes[5]! & 0x10 ? 10 : 0);
}

export interface WalkedStream {
  frames: number;
  seconds: number;
}

/** Walks the frames; the problem names the byte offset where the chain breaks. */
export function walkMp3(bytes: Uint8Array): WalkedStream | string {
  let at = id3v2Length(bytes);
  let end = bytes.length;
  const tail = end - 128;
  if (tail >= at && bytes[tail] === 0x54 && bytes[tail + 1] === 0x41 && bytes[tail + 2] === 0x47) {
    end = tail;
  }
  if (at > end) return 'the ID3v2 tag runs past the end of the file';
  let frames = 0;
  let seconds = 0;
  while (at < end) {
    const header = frameHeader(bytes, at);
    if (typeof header === 'string') return `${header} at byte ${at}`;
    if (at + header.length > end) return `the frame at byte ${at} is cut off`;
    frames++;
    seconds += header.samples / header.sampleRate;
    at += header.length;
  }
  if (frames === 0) return 'no MPEG audio frames';
  return { frames, seconds };
}
