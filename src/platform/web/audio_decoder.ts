// Decodes a clip with Web Audio, in the browser and in the Android WebView alike. An offline
// context needs no user gesture and no output device; 16 kHz keeps the samples few and the
// speech whole, for its analysis and for playing a take back.
import type { AudioDecoder } from '../definitions.ts';

export const DECODED_RATE = 16000;

export const webAudioDecoder: AudioDecoder = {
  async decode(bytes) {
    const context = new OfflineAudioContext(1, 1, DECODED_RATE);
    // decodeAudioData takes the buffer over, so it gets a copy of its own.
    const audio = await context.decodeAudioData(bytes.slice().buffer);
    return { samples: audio.getChannelData(0), sampleRate: audio.sampleRate };
  },
};
