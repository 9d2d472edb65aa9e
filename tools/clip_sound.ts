// What the content check measures in a clip as shipped: the quiet after its last sound, and
// where its last voiced stretch ends against the line's median pitch.
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { promisify } from 'node:util';
import { semitones } from '../src/say_it_back/analysis/measures.ts';
import { pitchTrack } from '../src/say_it_back/analysis/pitch.ts';
import { frameLoudness, HOP_MS, quantile } from '../src/say_it_back/analysis/signal.ts';
import { wavSamples } from '../src/say_it_back/analysis/wav.ts';

/** A clip decoded by LAME's own decoder, which leaves out the encoder's delay and padding. */
export async function decodeClip(
  mp3: string,
  wav: string,
): Promise<{ samples: Float32Array; sampleRate: number }> {
  await promisify(execFile)('lame', ['--quiet', '--decode', mp3, wav]);
  return wavSamples(new Uint8Array(readFileSync(wav)));
}

/** A frame under this is quiet: well below any sound of speech, above the codec's noise. */
const QUIET_DB = -55;

/** How long the clip is quiet after its last sound, in ms (to the frame). */
export function quietTailMs(samples: Float32Array, sampleRate: number): number {
  const loudness = frameLoudness(samples, sampleRate);
  let last = loudness.length - 1;
  while (last >= 0 && loudness[last]! < QUIET_DB) last--;
  return (loudness.length - 1 - last) * HOP_MS;
}

/** Frames quieter than this are not looked at for a pitch. */
const VOICEABLE_DB = -45;
/** A voiced stretch goes on over gaps of up to this many frames. */
const LONGEST_GAP = 3;
/** A step wider than this between voiced neighbours, in semitones, is a period misread by an
 * octave (a creak as the voice dies away): a voice does not leap so far in 10 ms. */
const WIDEST_STEP_ST = 6;
/** A stretch shorter than this many frames (50 ms) is too short to end the line on. */
const SHORTEST_STRETCH = 5;
/** A stretch's end: the median of its last this many voiced frames (100 ms). */
const END_FRAMES = 10;

/**
 * Where the clip's last voiced stretch ends, in semitones above (negative: below) the median
 * of all its voiced frames; undefined without a voiced stretch.
 */
export function endPitchSt(samples: Float32Array, sampleRate: number): number | undefined {
  const loudness = frameLoudness(samples, sampleRate);
  const voiceable = loudness.map((db) => (db >= VOICEABLE_DB ? 1 : 0));
  const contour = semitones(
    pitchTrack(samples, sampleRate, loudness.length, Uint8Array.from(voiceable)),
  );
  return lastStretchEnd(contour);
}

/**
 * The end of a contour's last voiced stretch of at least 50 ms, each stretch read on from
 * its start with a misread octave brought back into line.
 */
export function lastStretchEnd(contour: Float32Array): number | undefined {
  let end: number | undefined;
  let stretch: number[] = [];
  let gap = 0;
  let octaves = 0;
  const close = () => {
    if (stretch.length >= SHORTEST_STRETCH) {
      end = quantile(Float32Array.from(stretch.slice(-END_FRAMES)), 0.5);
    }
    stretch = [];
    octaves = 0;
  };
  for (const st of contour) {
    if (Number.isNaN(st)) {
      if (++gap > LONGEST_GAP && stretch.length > 0) close();
      continue;
    }
    gap = 0;
    let value = st + 12 * octaves;
    const step = value - (stretch.at(-1) ?? value);
    if (Math.abs(step) > WIDEST_STEP_ST) {
      octaves -= Math.sign(step);
      value -= 12 * Math.sign(step);
    }
    stretch.push(value);
  }
  close();
  return end;
}
