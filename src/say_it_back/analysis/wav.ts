// A stretch of samples as a 16-bit mono WAV file, which every platform's player plays, and back.

export function wavFile(samples: Float32Array, rate: number): Uint8Array {
  const bytes = new Uint8Array(44 + samples.length * 2);
  const view = new DataView(bytes.buffer);
  const text = (at: number, value: string) => {
    for (let i = 0; i < value.length; i++) view.setUint8(at + i, value.charCodeAt(i));
  };
  text(0, 'RIFF');
  // The size leaves out the 8 bytes up to its own end, so 36 of the header's 44 count; `true`
  // writes little-endian, as RIFF needs.
  view.setUint32(4, 36 + samples.length * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples.length * 2, true);
  for (let i = 0; i < samples.length; i++) {
    // setInt16 wraps instead of saturating: unclamped, 1.5 would round to 49151 and be stored as
    // -16385.
    const s = Math.max(-1, Math.min(1, samples[i]!));
    view.setInt16(44 + i * 2, Math.round(s * 32767), true);
  }
  return bytes;
}

/** The samples and rate of a file `wavFile` wrote. */
export function wavSamples(bytes: Uint8Array): { samples: Float32Array; sampleRate: number } {
  // `bytes` may be a view into a larger buffer, so its offset must be carried over.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const count = Math.max(0, (bytes.length - 44) >> 1);
  const samples = new Float32Array(count);
  // The same 32767 as in writing, so full scale comes back as exactly 1 or -1.
  for (let i = 0; i < count; i++) samples[i] = view.getInt16(44 + i * 2, true) / 32767;
  return { samples, sampleRate: view.getUint32(24, true) };
}
