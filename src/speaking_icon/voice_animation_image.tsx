// The speaking icon: a few still frames cycled at a fixed pace while the view runs.
import { useCallback, useLayoutEffect, useRef } from 'react';
import { AnimationDriver } from './animation_driver.ts';
import type { FrameClock } from '../platform/definitions.ts';
import { StateObject } from '../ui/state_object.ts';
import { useStateObject } from '../ui/use_state_object.ts';
import './voice_animation_image.css';

export interface VoiceAnimationImageProps {
  /** Asset keys of the frames, in display order; only read. */
  _assetList: readonly string[];
  /** Size of the visible frame, in CSS pixels. */
  width: number;
  height: number;
  /** Milliseconds per frame, 200 when not given; read once, when the view is set up. */
  interval?: number;
  /** True: the animation runs. False or missing: it halts on the frame it has reached. */
  isStop?: boolean;
  /** The display's frames, which tick the animation; read once, when the view is set up. */
  clock: FrameClock;
}

/** One image of a drawing: its frame's index in `_assetList`, and the size it is drawn at. */
export interface Layer {
  frame: number;
  src: string;
  width: number;
  height: number;
}

export class VoiceAnimationImageState extends StateObject<VoiceAnimationImageProps> {
  /** The driver's value mapped onto 0.0 to n, the number of frames at set-up. */
  private _animation: { readonly value: number } | null = null;
  private _controller: AnimationDriver | null = null;
  private _interval = 200;
  private readonly frameCount: number;
  private readonly clock: FrameClock;

  constructor(props: VoiceAnimationImageProps) {
    super(props);
    this.clock = props.clock;
    if (props.interval !== undefined) this._interval = props.interval;
    this.frameCount = props._assetList.length;
  }

  /** A view without frames or with a non-positive interval draws nothing and never runs. */
  get drawable(): boolean {
    return this.frameCount > 0 && this._interval > 0;
  }

  override initState(): void {
    if (!this.drawable) return;
    const controller = new AnimationDriver(this.clock, this.frameCount * this._interval);
    // The only thing that makes the animation repeat.
    controller.onCompleted(() => controller.forward(0));
    const n = this.frameCount;
    this._animation = {
      get value() {
        return n * controller.value;
      },
    };
    // Every change of the value is a state change that mutates nothing: the view draws again.
    controller.onValue(() => this.setState());
    this._controller = controller;
    // The first drawing came before the driver existed, so it could not start it.
    this.followIsStop();
  }

  override dispose(): void {
    this._controller?.dispose();
    super.dispose();
  }

  /** Runs the driver forward from its current value; a running driver just continues. */
  start(): void {
    this._controller?.forward();
  }

  /** Halts the driver at its current value. */
  stop(): void {
    this._controller?.stop();
  }

  private followIsStop(): void {
    if (this.props.isStop === true) this.start();
    else this.stop();
  }

  /**
   * The first steps of every drawing: starts or stops the driver as `isStop` says, and answers
   * the index of the frame on display, or null when the view draws nothing.
   */
  shownFrame(): number | null {
    const keys = this.props._assetList;
    if (!this.drawable || keys.length === 0) return null;
    this.followIsStop();
    // A value of exactly n, the end of a cycle, selects the first frame.
    return Math.floor(this._animation?.value ?? 0) % keys.length;
  }

  /**
   * One drawing: every frame, the hidden ones at zero size in order, the visible one last at
   * full size. Null when the view draws nothing. `shown` is the frame shown, when already known.
   */
  layers(shown = this.shownFrame()): Layer[] | null {
    if (shown === null) return null;
    const keys = this.props._assetList;
    const layers: Layer[] = [];
    keys.forEach((src, frame) => {
      if (frame !== shown) layers.push({ frame, src, width: 0, height: 0 });
    });
    layers.push({
      frame: shown,
      src: keys[shown]!,
      width: this.props.width,
      height: this.props.height,
    });
    return layers;
  }
}

/**
 * Applies drawings to a stack element in place: one image per frame, made once; a drawing that
 * shows the same frame at the same size touches nothing. The images keep their order in the
 * element: the hidden ones take no room, so the visible one is always the one on top.
 */
class StackPainter {
  private readonly root: HTMLElement;
  private readonly images: HTMLImageElement[] = [];
  private drawn: { frame: number; width: number; height: number; keys: readonly string[] } | null =
    null;

  constructor(root: HTMLElement) {
    this.root = root;
  }

  /** True when the stack already shows this frame of these inputs, at their size. */
  shows(frame: number, { _assetList, width, height }: VoiceAnimationImageProps): boolean {
    const drawn = this.drawn;
    return (
      drawn !== null &&
      drawn.frame === frame &&
      drawn.keys === _assetList &&
      drawn.width === width &&
      drawn.height === height
    );
  }

  paint(layers: Layer[], keys: readonly string[]): void {
    const top = layers.at(-1)!;
    const drawn = this.drawn;
    if (
      drawn !== null &&
      drawn.keys === keys &&
      drawn.width === top.width &&
      drawn.height === top.height
    ) {
      // Only the frame moved on: two images change size, nothing else is touched.
      this.size(this.images[drawn.frame]!, 0, 0);
      this.size(this.images[top.frame]!, top.width, top.height);
    } else {
      while (this.images.length > layers.length) this.images.pop()!.remove();
      while (this.images.length < layers.length) {
        const img = document.createElement('img');
        img.alt = '';
        img.draggable = false;
        this.images.push(img);
        this.root.appendChild(img);
      }
      for (const { frame, src, width, height } of layers) {
        const img = this.images[frame]!;
        if (img.getAttribute('src') !== src) img.src = src;
        this.size(img, width, height);
      }
    }
    this.drawn = { frame: top.frame, width: top.width, height: top.height, keys };
  }

  private size(img: HTMLImageElement, width: number, height: number): void {
    img.style.width = `${width}px`;
    img.style.height = `${height}px`;
  }
}

/** One drawing: starts or stops the driver as `isStop` says, and paints what changed on screen. */
function draw(state: VoiceAnimationImageState, stack: StackPainter | null): void {
  const shown = state.shownFrame();
  if (shown === null || stack === null || stack.shows(shown, state.props)) return;
  stack.paint(state.layers(shown)!, state.props._assetList);
}

/**
 * The state redraws on every display frame while it runs; each redraw paints the stack's own
 * images in place, and the framework renders only when the view's inputs change.
 */
export function VoiceAnimationImage(props: VoiceAnimationImageProps) {
  const painter = useRef<StackPainter | null>(null);
  const state = useStateObject(
    props,
    (p) => new VoiceAnimationImageState(p),
    (drawn) => draw(drawn, painter.current),
  );
  const attach = useCallback((root: HTMLDivElement | null) => {
    painter.current = root === null ? null : new StackPainter(root);
  }, []);
  // A new rendering (new inputs) draws too.
  useLayoutEffect(() => draw(state, painter.current));
  return state.drawable ? <div className="voice-animation" ref={attach} /> : null;
}
