// Decodes a clip with Web Audio, in the browser and in the Android WebView alike. An offline
// context needs no user gesture and no output device; its low rate keeps the samples few, which
// is all a loudness envelope needs.
import type { AudioDecoder } from '../definitions.ts';

const RATE = 8000;

export const webAudioDecoder: AudioDecoder = {
  async decode(bytes) {
    const context = new OfflineAudioContext(1, 1, RATE);
    // decodeAudioData takes the buffer over, so it gets a copy of its own.
    const audio = await context.decodeAudioData(bytes.slice().buffer);
    return { samples: audio.getChannelData(0), sampleRate: audio.sampleRate };
  },
};
