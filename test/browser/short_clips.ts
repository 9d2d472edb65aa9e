// Timed tests wait for clips to play to their end, and a shipped clip sounds for 2 to 4 s. Their
// pages hear a cut of each clip instead: its first frames, under half a second. Tests about the
// clips themselves (offline use, the shipped assets, the scratch file's bytes) keep the real ones.
import { readdirSync, readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { frameHeader, id3v2Length, walkMp3 } from '../../tools/mp3_frames.ts';

const AUDIO = new URL('../../assets/audio/', import.meta.url);
/** 16 frames of 576 samples at 22 050 Hz: 0.42 s, a fifth of a second of it speech. */
const FRAMES = 16;
const CLIP_PATH = /\/audio\/(\d+)\.mp3$/;

/** The first `count` MPEG frames of a clip, cut at frame boundaries, without its tags. */
function firstFrames(clip: Uint8Array, count: number): Uint8Array {
  const start = id3v2Length(clip);
  let end = start;
  for (let k = 0; k < count; k++) {
    const header = frameHeader(clip, end);
    if (typeof header === 'string') throw new Error(`no frame ${k + 1} to cut: ${header}`);
    end += header.length;
  }
  if (end > clip.length) throw new Error(`frame ${count} is cut off`);
  return clip.subarray(start, end);
}

const cuts = new Map<string, Uint8Array>();
function cutOf(clip: string): Uint8Array {
  let cut = cuts.get(clip);
  if (cut === undefined) {
    cut = firstFrames(readFileSync(new URL(`${clip}.mp3`, AUDIO)), FRAMES);
    cuts.set(clip, cut);
  }
  return cut;
}

const shipped = new Set(
  readdirSync(AUDIO)
    .filter((name) => name.endsWith('.mp3'))
    .map((name) => name.replace(/\.mp3$/, '')),
);

/** The longest that any clip's cut sounds, in ms. */
export const SHORT_CLIP_MS = Math.max(
  ...[...shipped].map((clip) => {
    const walked = walkMp3(cutOf(clip));
    if (typeof walked === 'string') throw new Error(`the cut of clip ${clip}: ${walked}`);
    return walked.seconds * 1000;
  }),
);

/**
 * From here on, every shipped clip that the page's context fetches comes as its cut; a clip
 * that is not shipped is left to the server. Routed on the context, so that the service
 * worker's requests, its precache included, get the cuts too. A run that saves the screenshots
 * (TALMIRA_SCREENSHOTS) keeps the real clips, so that the pictures show whole sentences.
 */
export async function shortClips(page: Page): Promise<void> {
  if (process.env.TALMIRA_SCREENSHOTS) return;
  await page.context().route(
    (url) => shipped.has(CLIP_PATH.exec(url.pathname)?.[1] ?? ''),
    (route) =>
      route.fulfill({
        body: Buffer.from(cutOf(CLIP_PATH.exec(new URL(route.request().url()).pathname)![1]!)),
        contentType: 'audio/mpeg',
      }),
  );
}
