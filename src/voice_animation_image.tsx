// The speaking icon: a few still frames cycled at a fixed pace while the view runs.
import type { CSSProperties, ReactElement } from 'react';
import { AnimationDriver } from './animation_driver.ts';
import { frameClock, type FrameClock } from './platform/index.ts';
import { StateObject } from './state_object.ts';
import { useStateObject } from './use_state_object.ts';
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
}

const HIDDEN_FRAME: CSSProperties = { width: 0, height: 0 };

export class VoiceAnimationImageState extends StateObject<VoiceAnimationImageProps> {
  /** The driver's value mapped onto 0.0 to n, the number of frames at set-up. */
  private _animation: { readonly value: number } | null = null;
  private _controller: AnimationDriver | null = null;
  private _interval = 200;
  private readonly frameCount: number;
  private readonly clock: FrameClock;

  constructor(props: VoiceAnimationImageProps, clock: FrameClock) {
    super(props);
    this.clock = clock;
    if (props.interval !== undefined) this._interval = props.interval;
    this.frameCount = props._assetList.length;
  }

  /** A view without frames or with a non-positive interval draws nothing and never runs. */
  private get drawable(): boolean {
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

  /** Every frame is drawn, the hidden ones at zero size, the visible one last and on top. */
  build(): ReactElement | null {
    const keys = this.props._assetList;
    if (!this.drawable || keys.length === 0) return null;
    this.followIsStop();
    // A value of exactly n, the end of a cycle, selects the first frame.
    const shown = Math.floor(this._animation?.value ?? 0) % keys.length;
    const frame = (i: number, style: CSSProperties) => (
      <img key={i} src={keys[i]} alt="" draggable={false} style={style} />
    );
    return (
      <div className="voice-animation">
        {keys.map((_key, i) => (i === shown ? null : frame(i, HIDDEN_FRAME)))}
        {frame(shown, { width: this.props.width, height: this.props.height })}
      </div>
    );
  }
}

export function VoiceAnimationImage(props: VoiceAnimationImageProps) {
  const state = useStateObject(props, (p) => new VoiceAnimationImageState(p, frameClock));
  return state.build();
}
