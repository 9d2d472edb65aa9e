// A sentence page's state on scripted services, for the single-play benchmark: many plays on one
// page, and the work one clip's end costs afterwards.
import type { LoadDataState } from '../../../src/sentence_page/sentence_page_state.ts';
import type { ScriptedAudioPlayers } from '../../../test/doubles/playback.ts';
import { sentencePage } from '../../../test/doubles/sentence_page.ts';
import { settle } from '../../../test/doubles/timing.ts';

const LINES = ['1. One.', '2. Two.', '3. Three.'];
let state: LoadDataState | undefined;
let players: ScriptedAudioPlayers;

Object.assign(window, {
  /** A fresh page, with `plays` single plays made on it, each played to its end. */
  async open(plays: number) {
    state?.dispose();
    const journal: string[] = [];
    // Keep the journal from growing: the benchmark measures the page, not the fakes.
    journal.push = () => 0;
    const clips = Object.fromEntries(
      ['1', '2', '3'].map((n) => [`audio/${n}.mp3`, new Uint8Array(4096)]),
    );
    const page = sentencePage({ lines: LINES, clips, journal });
    ({ state } = page);
    players = page.audio;
    const { ads } = page;
    state.initState();
    const player = players.created[0]!;
    for (let i = 0; i < plays; i++) {
      state._onRowTap(LINES[i % 3]!, i % 3);
      await settle();
      player.complete();
      player.heard.length = 0;
      ads.answerAll();
      ads.requests.length = 0;
    }
  },
  /** Mean milliseconds of main-thread work for one clip's end on the open page. */
  completionCost(times: number) {
    const player = players.created[0]!;
    const start = performance.now();
    for (let i = 0; i < times; i++) player.complete();
    return (performance.now() - start) / times;
  },
});
document.title = 'ready';
