// An audio player on one HTMLAudioElement. Where a path's clip comes from differs between the
// browser and the Android WebView, so the caller supplies that part.
import type { AudioPlayer, AudioPlayerState } from '../definitions.ts';

/** A URL the element can play, and how to free it once the element has moved on. */
export interface ClipSource {
  url: string;
  revoke(): void;
}

export type ResolveClip = (path: string, isLocal: boolean) => Promise<ClipSource>;

export function createMediaElementPlayer(resolve: ResolveClip): AudioPlayer {
  return new MediaElementPlayer(resolve);
}

class MediaElementPlayer implements AudioPlayer {
  state: AudioPlayerState = 'stopped';
  playbackRate = 1;
  private readonly resolve: ResolveClip;
  private readonly element = new Audio();
  private readonly listeners: (() => void)[] = [];
  private source: ClipSource | undefined;
  // The play request in progress; every play, stop and release aborts it, so that a request
  // overtaken while it waited changes nothing when it resumes.
  private request: AbortController | undefined;
  private released = false;

  constructor(resolve: ResolveClip) {
    this.resolve = resolve;
    this.element.preload = 'auto';
    this.element.addEventListener('ended', () => {
      if (this.released) return;
      this.state = 'completed';
      for (const listener of [...this.listeners]) listener();
    });
    this.element.addEventListener('error', () => {
      if (!this.released) this.state = 'stopped';
    });
  }

  async play(path: string, isLocal: boolean): Promise<number> {
    if (this.released) return 0;
    this.request?.abort();
    const { signal } = (this.request = new AbortController());
    this.silence();
    let source: ClipSource;
    try {
      source = await this.resolve(path, isLocal);
    } catch (cause) {
      return this.failed(signal, path, cause);
    }
    if (signal.aborted) {
      source.revoke();
      return 0;
    }
    this.source?.revoke();
    this.source = source;
    this.element.src = source.url;
    // A new source resets the rate to the default one, so both are set.
    this.element.defaultPlaybackRate = this.playbackRate;
    this.element.playbackRate = this.playbackRate;
    this.element.preservesPitch = true;
    try {
      await this.element.play();
    } catch (cause) {
      return this.failed(signal, path, cause);
    }
    if (signal.aborted) return 0;
    this.state = 'playing';
    return 1;
  }

  async stop(): Promise<number> {
    if (this.released) return 0;
    this.request?.abort();
    this.silence();
    return 1;
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    this.request?.abort();
    this.listeners.length = 0;
    this.silence();
    this.element.removeAttribute('src');
    this.element.load();
    this.source?.revoke();
    this.source = undefined;
  }

  get clipMs(): number | undefined {
    const seconds = this.element.duration;
    return Number.isFinite(seconds) ? (seconds * 1000) / this.element.playbackRate : undefined;
  }

  addCompletionListener(listener: () => void): void {
    if (!this.released) this.listeners.push(listener);
  }

  private silence(): void {
    this.element.pause();
    this.state = 'stopped';
  }

  /** A request overtaken by a newer one answers 0; only the current one reports its failure. */
  private failed(signal: AbortSignal, path: string, cause: unknown): number {
    if (signal.aborted) return 0;
    this.state = 'stopped';
    throw new Error(`the clip "${path}" could not be played`, { cause });
  }
}
