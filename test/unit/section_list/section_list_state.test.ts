/*
 * Drives a section list whose topics arrive late, through a promise that the test settles by hand.
 * list() builds the state, counts its redraws and reads the topic of its rows; a test then opens
 * the gate, before or after disposal, and looks at what changed.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBookListState } from '../../../src/section_list/section_list_state.ts';
import type { SectionListServices } from '../../../src/section_list/services.ts';
import { RecordingNavigator } from '../../doubles/platform.ts';
import { gate } from '../../doubles/playback.ts';

const NOVEL = ['1. Good morning. 早上好。', '2. See you. 再见。'];
/** Only the counts are read here: nothing is practised and no page is opened. */
const services = {
  progress: { practisedCount: () => 0, saidBackCount: () => 0 },
} as unknown as SectionListServices;
/**
 * A zero timeout fires after the promise callbacks already queued, so the topics' arrival has been
 * handled by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A section list whose topics come when the returned gate opens. */
function list() {
  const topics = gate<readonly string[] | undefined>();
  const state = createBookListState(
    { novel: NOVEL, topics: topics.promise, services },
    new RecordingNavigator(),
  );
  const redraws = vi.fn();
  // Subscribed before initState, so a redraw made during creation would be counted too.
  state.subscribe(redraws);
  state.initState();
  const shown = () => NOVEL.map((_section, k) => state._buildRow(k).topic);
  return { state, topics, redraws, shown };
}

describe('the section list and its topics', () => {
  it('has its rows before the topics come, and draws them again with the topics', async () => {
    const { topics, redraws, shown } = list();
    await settle();
    expect(shown()).toEqual([undefined, undefined]);
    expect(redraws).not.toHaveBeenCalled();
    topics.open(['问候 · 入门', '问路 · 入门']);
    await settle();
    expect(redraws).toHaveBeenCalledTimes(1);
    expect(shown()).toEqual(['问候 · 入门', '问路 · 入门']);
  });

  it.each([
    ['when there are none for the book', (l: ReturnType<typeof list>) => l.topics.open(undefined)],
    [
      'once the list has left the screen',
      (l: ReturnType<typeof list>) => {
        // Disposal comes first, so the topics reach a list that must no longer redraw or take them
        // in.
        l.state.dispose();
        l.topics.open(['问候 · 入门', '问路 · 入门']);
      },
    ],
  ])('draws nothing again %s', async (_name, arrive) => {
    const l = list();
    arrive(l);
    await settle();
    expect(l.redraws).not.toHaveBeenCalled();
    expect(l.shown()).toEqual([undefined, undefined]);
  });
});
