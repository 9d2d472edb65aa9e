/*
 * Plays a VoiceAnimationImageState without a DOM, on a hand-driven clock, and checks which image
 * is visible at which time. The mount() helper logs a drawing when the view is created, at each
 * state change and at each redraw by the parent, stamped with the clock's time. The changes()
 * helper then reduces that log to the moments when the visible frame switched. Throughout, the
 * view runs while isStop is true and halts when it is false or left out. Times are in
 * milliseconds, and an interval left out acts as 200 per frame.
 */
import { describe, expect, it } from 'vitest';
import {
  VoiceAnimationImageState,
  type VoiceAnimationImageProps,
} from '../../../src/speaking_icon/voice_animation_image.tsx';
import { ManualFrameClock } from '../../doubles/manual_frame_clock.ts';

const FRAMES = ['img/left_voice_1.png', 'img/left_voice_2.png', 'img/left_voice_3.png'];

interface Layer {
  src: string;
  width: number;
  height: number;
}

/** The image layers of a drawing, bottom first. */
function layers(state: VoiceAnimationImageState): Layer[] | null {
  // Only these three fields are copied, so anything else on a layer cannot upset an exact
  // comparison. A view with nothing to draw gives null.
  return state.layers()?.map(({ src, width, height }) => ({ src, width, height })) ?? null;
}

/** Mounts the view the way its component does, redrawing at every state change. */
function mount(inputs: Omit<VoiceAnimationImageProps, 'clock'>) {
  const clock = new ManualFrameClock();
  const props: VoiceAnimationImageProps = { ...inputs, clock };
  const state = new VoiceAnimationImageState(props);
  const drawings: { time: number; layers: Layer[] | null }[] = [];
  const draw = () => drawings.push({ time: clock.now, layers: layers(state) });
  // The first drawing comes before initState and the subscription after it, so a change announced
  // during initState is not logged. The tests that expect exactly one drawing depend on this
  // order.
  draw();
  state.initState();
  state.subscribe(draw);
  /** The parent draws the view again with new inputs. */
  const redraw = (changes: Partial<VoiceAnimationImageProps>) => {
    // The changes are laid over the current props, so inputs that are not named, the clock among
    // them, stay as they were. The drawing is logged by hand because a parent's redraw is not a
    // state change.
    state.receiveProps({ ...state.props, ...changes });
    draw();
  };
  /** The visible frame's number (1-based) at each drawing where it changed, with the time. */
  const changes = (from = 0) => {
    const seen: [number, number][] = [];
    for (const { time, layers } of drawings.filter((d) => d.time >= from)) {
      const visible = layers?.at(-1)?.src;
      const frame = visible === undefined ? 0 : props._assetList.indexOf(visible) + 1;
      // The list starts empty, so the first drawing at or after the given time always gets an
      // entry, even if the same frame was visible before. An empty result therefore means that
      // nothing was drawn in that span.
      if (seen.at(-1)?.[0] !== frame) seen.push([frame, time]);
    }
    return seen;
  };
  return { clock, state, drawings, redraw, changes };
}

describe('VoiceAnimationImageState', () => {
  it.each([
    {
      name: 'three frames, default interval: 200 ms each, a 600 ms cycle',
      props: { _assetList: FRAMES, width: 80, height: 80, isStop: true },
      until: 1300,
      expected: [
        [1, 0],
        [2, 200],
        [3, 400],
        [1, 600],
        [2, 800],
        [3, 1000],
        [1, 1200],
      ],
    },
    {
      name: 'interval 100: a 300 ms cycle',
      props: { _assetList: FRAMES, width: 80, height: 80, interval: 100, isStop: true },
      until: 650,
      expected: [
        [1, 0],
        [2, 100],
        [3, 200],
        [1, 300],
        [2, 400],
        [3, 500],
        [1, 600],
      ],
    },
    {
      name: 'one frame: always that frame',
      props: { _assetList: FRAMES.slice(0, 1), width: 80, height: 80, isStop: true },
      until: 1000,
      expected: [[1, 0]],
    },
  ])('$name', ({ props, until, expected }) => {
    const { clock, changes, drawings } = mount(props);
    clock.frames(0, until, 10);
    expect(changes()).toEqual(expected);
    // Redrawn on every display frame while running, whether or not the frame changed.
    const frameTimes = new Set(drawings.map((d) => d.time));
    // Both ends of the range get a frame: 1300 / 10 + 1 = 131 distinct times. The drawing made on
    // mounting shares time 0 with the first frame, and the set counts it once.
    expect(frameTimes.size).toBe(until / 10 + 1);
    expect(clock.pending).toBe(1);
  });

  it('shows the first frame when a cycle ends, at the value n itself', () => {
    const { clock, drawings } = mount({ _assetList: FRAMES, width: 80, height: 80, isStop: true });
    clock.frames(0, 600, 50);
    // Three frames of 200 ms end at 600, where dividing the time by the interval gives 3, one past
    // the last index. Each drawing logged at that moment must already show the first frame.
    const atEnd = drawings.filter((d) => d.time === 600);
    expect(atEnd.length).toBeGreaterThan(0);
    for (const { layers } of atEnd) expect(layers?.at(-1)?.src).toBe(FRAMES[0]);
  });

  it('draws every frame, the visible one last at full size and the others at zero size', () => {
    const { clock, drawings } = mount({ _assetList: FRAMES, width: 80, height: 60, isStop: true });
    clock.frames(0, 250, 50);
    // At 250 ms the second frame is visible. It moves to the end of the list, on top, while the
    // others keep their order below it.
    expect(drawings.at(-1)?.layers).toEqual([
      { src: FRAMES[0], width: 0, height: 0 },
      { src: FRAMES[2], width: 0, height: 0 },
      { src: FRAMES[1], width: 80, height: 60 },
    ]);
  });

  it('stays on the first frame, without ticking, while halted from the start', () => {
    const { clock, drawings, changes } = mount({ _assetList: FRAMES, width: 80, height: 80 });
    clock.frames(0, 1000, 10);
    expect(clock.pending).toBe(0);
    expect(drawings).toHaveLength(1);
    expect(changes()).toEqual([[1, 0]]);
    expect(drawings[0]?.layers?.map((l) => l.width)).toEqual([0, 0, 80]);
  });

  it('halts on the frame reached and continues from there, not from the first frame', () => {
    const { clock, redraw, changes } = mount({
      _assetList: FRAMES,
      width: 80,
      height: 80,
      isStop: true,
    });
    clock.frames(0, 450, 10);
    redraw({ isStop: false });
    expect(clock.pending).toBe(0);
    clock.frames(460, 2000, 10);
    // The redraw that halted the view was logged at 450, so starting from 460 leaves it out and
    // shows that the later frames drew nothing.
    expect(changes(460)).toEqual([]);
    expect(changes().at(-1)).toEqual([3, 400]);
    // 250 ms into the cycle: 150 ms of the third frame remain after resuming.
    redraw({ isStop: true });
    // The halt came 450 ms into the 600 ms cycle, and the third frame spans 400 to 600. The frame
    // at 3000 only sets the new zero point, so the switch to the first frame falls at 3150.
    clock.frames(3000, 3700, 10);
    expect(changes(3000)).toEqual([
      [3, 3000],
      [1, 3150],
      [2, 3350],
      [3, 3550],
    ]);
  });

  it('keeps the interval it was set up with', () => {
    const { clock, redraw, changes } = mount({
      _assetList: FRAMES,
      width: 80,
      height: 80,
      isStop: true,
    });
    // The new interval arrives before the first display frame and still has no effect. At 50 ms
    // per frame the second image would already show at 50, not at 200.
    redraw({ interval: 50 });
    clock.frames(0, 450, 10);
    expect(changes()).toEqual([
      [1, 0],
      [2, 200],
      [3, 400],
    ]);
  });

  it('neither ticks nor redraws once disposed', () => {
    const { clock, state, drawings } = mount({
      _assetList: FRAMES,
      width: 80,
      height: 80,
      isStop: true,
    });
    clock.frames(0, 100, 10);
    state.dispose();
    const count = drawings.length;
    expect(clock.pending).toBe(0);
    clock.frames(110, 1000, 10);
    expect(drawings).toHaveLength(count);
  });

  it.each([
    ['no frames', { _assetList: [], width: 80, height: 80, isStop: true }],
    ['interval 0', { _assetList: FRAMES, width: 80, height: 80, interval: 0, isStop: true }],
    ['interval -5', { _assetList: FRAMES, width: 80, height: 80, interval: -5, isStop: true }],
  ])('draws nothing and never runs with %s', (_name, props) => {
    const { clock, drawings } = mount(props);
    clock.frames(0, 500, 10);
    expect(clock.pending).toBe(0);
    // The single entry is the drawing made on mounting; its null layers mean that not even a first
    // frame is shown.
    expect(drawings).toEqual([{ time: 0, layers: null }]);
  });
});
