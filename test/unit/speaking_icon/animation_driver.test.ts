/*
 * Runs an AnimationDriver on frames delivered by hand and checks the value it reports, the
 * listeners it calls and the frames it leaves requested. The driver() helper wires a fresh clock,
 * animation and event log, so the tests share no state. A test starts the run with forward(),
 * delivers a time in milliseconds with clock.frame(), and reads clock.pending to see whether
 * another frame is still wanted.
 */
import { describe, expect, it } from 'vitest';
import { AnimationDriver } from '../../../src/speaking_icon/animation_driver.ts';
import { ManualFrameClock } from '../../doubles/manual_frame_clock.ts';

function driver(durationMs = 600) {
  const clock = new ManualFrameClock();
  const animation = new AnimationDriver(clock, durationMs);
  const events: string[] = [];
  animation.onValue(() => events.push(`value ${animation.value.toFixed(3)}`));
  animation.onCompleted(() => events.push('completed'));
  return { clock, animation, events };
}

describe('AnimationDriver', () => {
  it('counts a run from its first frame and rises linearly to 1.0, then rests', () => {
    const { clock, animation, events } = driver();
    animation.forward();
    clock.frame(1000);
    expect(animation.value).toBe(0);
    // The frame at 1000 is the zero point, so 150 of 600 ms give 0.25. The frame at 1700 comes 100
    // ms past the end, and the value is held at 1.
    clock.frame(1150);
    expect(animation.value).toBe(0.25);
    clock.frame(1700);
    expect(animation.value).toBe(1);
    expect(events.slice(-2)).toEqual(['value 1.000', 'completed']);
    expect(animation.isRunning).toBe(false);
    expect(clock.pending).toBe(0);
  });

  it('continues without a jump when started again while running', () => {
    const { clock, animation } = driver();
    animation.forward();
    clock.frame(0);
    clock.frame(150);
    // Repeated starts must neither request a second frame nor move the zero point: 300 of 600 ms
    // is still 0.5.
    animation.forward();
    animation.forward();
    expect(clock.pending).toBe(1);
    clock.frame(300);
    expect(animation.value).toBe(0.5);
  });

  it('halts where it stands and resumes from there at the same rate', () => {
    const { clock, animation, events } = driver();
    animation.forward();
    clock.frame(0);
    clock.frame(150);
    animation.stop();
    expect(clock.pending).toBe(0);
    clock.frame(400);
    expect(animation.value).toBe(0.25);
    animation.forward();
    // Frame 5000 becomes the zero point for the rest of the run, so the pause adds nothing; the
    // next 300 of 600 ms raise 0.25 to 0.75.
    clock.frame(5000);
    expect(animation.value).toBe(0.25);
    clock.frame(5300);
    expect(animation.value).toBe(0.75);
    expect(events).not.toContain('completed');
  });

  it('counts a restart made on completion from the completing frame, losing no time', () => {
    const { clock, animation } = driver();
    animation.onCompleted(() => animation.forward(0));
    animation.forward();
    clock.frame(0);
    clock.frame(600);
    expect(animation.isRunning).toBe(true);
    expect(animation.value).toBe(0);
    // The restart counts from 600, giving 150 / 600. Had it taken this frame as its start, the
    // value would be 0.
    clock.frame(750);
    expect(animation.value).toBe(0.25);
  });

  it('requests no frame and calls no listener once disposed', () => {
    const { clock, animation, events } = driver();
    animation.forward();
    clock.frame(0);
    clock.frame(100);
    const before = events.length;
    animation.dispose();
    expect(clock.pending).toBe(0);
    animation.forward(0);
    clock.frame(200);
    expect(clock.pending).toBe(0);
    expect(events).toHaveLength(before);
  });

  // NaN has its own case because NaN <= 0 is false, so a plain comparison with zero would let it
  // through.
  it.each([0, -1, Number.NaN])('refuses a duration of %s', (duration) => {
    expect(() => new AnimationDriver(new ManualFrameClock(), duration)).toThrow(RangeError);
  });
});
