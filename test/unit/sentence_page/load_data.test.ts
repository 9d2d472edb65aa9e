/*
 * Tests how a sentence page is created, how it turns a line into a sounding clip, and what it asks
 * of the ad service. The fakes write their calls into one journal, so a test can check the order
 * of steps across files, assets, player and ads. A clip goes through a directory lookup, an asset
 * read, a write to one scratch file and a play of that file. The overlap tests hold one of these
 * steps open while another call, or the page's end, comes in between.
 */
import { describe, expect, it } from 'vitest';
import { RecordingAdService, gate, type Journal } from '../../doubles/playback.ts';
import { APP_ID, UNIT_ID, sentencePage } from '../../doubles/sentence_page.ts';

/**
 * Clips share this one path, so a later write replaces the earlier clip and the order of write and
 * play matters.
 */
const SCRATCH = '/cache/zerin.mp3';

/**
 * The bytes spell out the clip's name, so the scratch file's content tells which clip was written
 * last.
 */
const clip = (name: string) => new TextEncoder().encode(`clip ${name}`);

const CLIPS = Object.fromEntries(
  ['1', '2', '12', '100', '05', '007', '4'].map((n) => [`audio/${n}.mp3`, clip(n)]),
);

/** A sentence page with fake services, created (its creation steps run) unless told not to. */
function openPage(options: { create?: boolean; journal?: Journal; ads?: RecordingAdService } = {}) {
  const { state, journal, files, audio, ads, assets } = sentencePage({
    lines: ['1. One.', '2. Two.'],
    clips: CLIPS,
    ...options,
  });
  // Left out with create: false, so a test can look at the state after construction or subscribe
  // before creation.
  if (options.create !== false) state.initState();
  // Looked up at the call, since no player exists until initState has run.
  const player = () => audio.created[0]!;
  const scratch = () => {
    const bytes = files.files.get(SCRATCH);
    return bytes === undefined ? undefined : new TextDecoder().decode(bytes);
  };
  return { state, journal, files, audio, ads, assets, player, scratch };
}

/** A page whose creation has happened and whose journal starts empty. */
function createdPage() {
  const page = openPage();
  // Emptied in place, because the fakes go on writing to this same array.
  page.journal.length = 0;
  return page;
}

describe('sentence page state: construction and creation', () => {
  it('makes its ad at construction and its player only when created', () => {
    const { state, journal, ads } = openPage({ create: false });
    expect(state._audioPlayer).toBeUndefined();
    expect(state._voiceFrames).toEqual([]);
    expect([state._playingIndex, state._isReadingAll]).toEqual([-1, false]);
    expect(ads.ads).toHaveLength(1);
    expect(state._interstitialAd).toBe(ads.ads[0]);
    expect(journal).toEqual([]);
  });

  it('initialises the ads, makes the player, shows an ad and sets the frames, in that order', () => {
    const { state, journal, ads, audio } = openPage();
    expect(journal).toEqual(['ads initialise', 'create player', 'ads load', 'ads show']);
    expect(ads.requests[0]).toEqual({ name: 'initialise', appId: APP_ID });
    expect(state._audioPlayer).toBe(audio.created[0]);
    expect(state._voiceFrames).toEqual([
      'img/left_voice_1.png',
      'img/left_voice_2.png',
      'img/left_voice_3.png',
    ]);
  });

  it('redraws once at creation, for the ad shown in a state change', () => {
    const page = openPage({ create: false });
    let redraws = 0;
    page.state.subscribe(() => redraws++);
    page.state.initState();
    expect(redraws).toBe(1);
  });

  it('releases the player at disposal, without stopping it first', () => {
    const { state, journal, player } = createdPage();
    state.dispose();
    expect(journal).toEqual(['release']);
    expect(player().released).toBe(true);
  });
});

describe('_playingAudio', () => {
  it.each([
    ['a number at the start', '1. One.', 'audio/1.mp3'],
    ['the first of several numbers, not at the start', 'Take 12 or 34', 'audio/12.mp3'],
    ['a run of four digits cut to three', 'In 1000 years', 'audio/100.mp3'],
    ['leading zeros kept', '05. Five.', 'audio/05.mp3'],
    ['three digits with two leading zeros', 'Agent 007', 'audio/007.mp3'],
    ['full-width digits and Chinese numerals skipped', '第１２句，三 4', 'audio/4.mp3'],
  ])('reads the clip of %s', async (_name, line, key) => {
    const { state, journal } = createdPage();
    await state._playingAudio(line);
    // Entry 0 is the directory lookup, so the read is entry 1.
    expect(journal[1]).toBe(`read ${key}`);
  });

  it('looks up the directory, reads, writes the scratch file, then asks to play it as local', async () => {
    const { state, journal, player, scratch } = createdPage();
    await state._playingAudio('2. Two.');
    expect(journal).toEqual([
      'lookup',
      'read audio/2.mp3',
      `write ${SCRATCH}`,
      `play ${SCRATCH} local=true`,
    ]);
    expect(scratch()).toBe('clip 2');
    // Completes on the player's answer, not at the clip's end.
    expect(player().state).toBe('playing');
  });

  it('reads and writes again when the same line plays twice', async () => {
    const { state, journal } = createdPage();
    await state._playingAudio('1. One.');
    await state._playingAudio('1. One.');
    // Plays are filtered out; the two identical rounds show that nothing is reused from the first.
    expect(journal.filter((entry) => !entry.startsWith('play'))).toEqual([
      'lookup',
      'read audio/1.mp3',
      `write ${SCRATCH}`,
      'lookup',
      'read audio/1.mp3',
      `write ${SCRATCH}`,
    ]);
  });

  // steps lists only what the failing call did, while scratch is the file's content afterwards,
  // starting from the 'clip 1' of an earlier successful play.
  const failures: {
    name: string;
    line: string;
    arrange: (page: ReturnType<typeof createdPage>) => void;
    error: RegExp;
    steps: string[];
    scratch: string | undefined;
  }[] = [
    {
      name: 'a line without an ASCII digit touches nothing',
      line: '没有数字，只有１２和十二',
      arrange: () => {},
      error: /no clip number/,
      steps: [],
      scratch: 'clip 1',
    },
    {
      name: 'a failed directory lookup stops before the read',
      line: '2. Two.',
      arrange: ({ files }) => (files.lookupFailure = new Error('lookup refused')),
      error: /lookup refused/,
      steps: ['lookup'],
      scratch: 'clip 1',
    },
    {
      name: 'a lookup that yields no directory stops before the read',
      line: '2. Two.',
      arrange: ({ files }) => (files.directory = ''),
      error: /no temporary directory/,
      steps: ['lookup'],
      scratch: 'clip 1',
    },
    {
      name: 'a missing clip keeps the scratch file and sends no play',
      line: '99. Missing.',
      arrange: () => {},
      error: /no asset "audio\/99.mp3"/,
      steps: ['lookup', 'read audio/99.mp3'],
      scratch: 'clip 1',
    },
    {
      name: 'a failed write sends no play',
      line: '2. Two.',
      // The failed write leaves only the first three bytes of 'clip 2', so the file must not be
      // played.
      arrange: ({ files }) => (files.writeFailure = new Error('disk full')),
      error: /disk full/,
      steps: ['lookup', 'read audio/2.mp3', `write ${SCRATCH}`],
      scratch: 'cli',
    },
    {
      name: 'a refused play leaves the clip in the scratch file',
      line: '2. Two.',
      arrange: ({ player }) => (player().playFailure = new Error('no decoder')),
      error: /no decoder/,
      steps: ['lookup', 'read audio/2.mp3', `write ${SCRATCH}`, `play ${SCRATCH} local=true`],
      scratch: 'clip 2',
    },
  ];

  it.each(failures)('fails: $name', async ({ line, arrange, error, steps, scratch }) => {
    const page = createdPage();
    await page.state._playingAudio('1. One.');
    page.journal.length = 0;
    // Set up after the first play, so that the fault meets only the second call.
    arrange(page);
    let call: Promise<void> | undefined;
    // The failure has to come as a rejected promise: a synchronous throw would slip past a caller
    // that only handles rejection.
    expect(() => (call = page.state._playingAudio(line))).not.toThrow();
    await expect(call).rejects.toThrow(error);
    expect(page.journal).toEqual(steps);
    expect(page.scratch()).toBe(scratch);
  });
});

describe('_playingAudio, overlapping calls', () => {
  it('plays only the newer call when the older one is still reading', async () => {
    const { state, assets, player, scratch, journal } = createdPage();
    // The older call waits at its read while the newer one runs through to its play.
    const releaseOlder = assets.hold('audio/1.mp3');
    const older = state._playingAudio('1. One.');
    await state._playingAudio('2. Two.');
    releaseOlder();
    // Being overtaken is no error, so the older call resolves.
    await expect(older).resolves.toBeUndefined();
    expect(player().heard).toEqual(['clip 2']);
    expect(scratch()).toBe('clip 2');
    // One write in all: the older call gives up after its read, before it could overwrite the
    // newer clip.
    expect(journal.filter((entry) => entry.startsWith('write'))).toHaveLength(1);
  });

  it('queues the newer write behind one in progress, so the file played holds its clip', async () => {
    const { state, files, player, scratch } = createdPage();
    const slowDisk = gate();
    files.writeGate = slowDisk.promise;
    const older = state._playingAudio('1. One.');
    await new Promise((resolve) => setTimeout(resolve, 0)); // the older write has begun
    files.writeGate = undefined; // and only it is slow
    // Without the queue this write would finish first, and the older one would then put clip 1
    // into the file the newer call plays.
    const newer = state._playingAudio('2. Two.');
    await new Promise((resolve) => setTimeout(resolve, 0));
    slowDisk.open();
    await Promise.all([older, newer]);
    // The older write does finish, but its play is dropped.
    expect(player().heard).toEqual(['clip 2']);
    expect(scratch()).toBe('clip 2');
  });

  it.each([
    ['retired', (state: ReturnType<typeof createdPage>['state']) => state._retireClipRequests()],
    ['disposed', (state: ReturnType<typeof createdPage>['state']) => state.dispose()],
  ])('completes without writing or playing once the page is %s', async (_name, end) => {
    const { state, assets, journal, scratch } = createdPage();
    const releaseRead = assets.hold('audio/2.mp3');
    const call = state._playingAudio('2. Two.');
    // The page ends between the read and the write, and the call has to notice when the read
    // returns.
    end(state);
    releaseRead();
    await expect(call).resolves.toBeUndefined();
    expect(journal.filter((entry) => /^(write|play)/.test(entry))).toEqual([]);
    // Undefined means that the file was never created; an empty file would give an empty string.
    expect(scratch()).toBeUndefined();
  });

  it("lets a disposed page's late call leave a live page's call alone", async () => {
    const closed = createdPage();
    closed.state.dispose();
    const live = createdPage();
    const releaseRead = live.assets.hold('audio/2.mp3');
    const liveCall = live.state._playingAudio('2. Two.');
    // Were requests counted across pages, this call would count as the newer one and silence the
    // live page.
    await closed.state._playingAudio('1. One.');
    releaseRead();
    await liveCall;
    expect(live.player().heard).toEqual(['clip 2']);
  });
});

describe('interstitial ads', () => {
  it('sends load then show, bottom-anchored, without waiting for the load', () => {
    const { state, ads } = createdPage();
    // Creation has already sent initialise, load and show; they are dropped to leave only what
    // _showAds sends.
    ads.requests.length = 0;
    state._showAds();
    // The fake never answers, so a show after an awaited load would not be here yet.
    expect(ads.requests).toEqual([
      { name: 'load', ad: state._interstitialAd },
      {
        name: 'show',
        ad: state._interstitialAd,
        placement: { anchorType: 'bottom', anchorOffset: 0, horizontalCenterOffset: 0 },
      },
    ]);
  });

  it('gives every page its own ad with the one unit and the one targeting object', () => {
    const journal: Journal = [];
    // Both pages share this service, so their ads land in one list in the order of construction.
    const ads = new RecordingAdService(journal);
    const first = openPage({ journal, ads });
    const second = openPage({ journal, ads });
    const [a, b] = ads.ads;
    expect(a).not.toBe(b);
    expect([a!.adUnitId, b!.adUnitId]).toEqual([UNIT_ID, UNIT_ID]);
    // Identity, not equality: the pages share one targeting object, and its being frozen keeps one
    // page from changing it for the other.
    expect(a!.targeting).toBe(b!.targeting);
    expect(a!.targeting).toEqual({ keywords: ['zerin', 'quendrily'], childDirected: false });
    expect(Object.isFrozen(a!.targeting)).toBe(true);
    expect(ads.requests.filter((r) => r.name === 'initialise')).toHaveLength(2);
    expect([first.state._interstitialAd, second.state._interstitialAd]).toEqual([a, b]);
  });
});
