import { SpinLoading } from 'antd-mobile';
import { useContext, useEffect, useRef, useState } from 'react';
import { BaseController } from '../base/base_controller.ts';
import { ScopeContext, useUpdates } from '../base/use_logic.ts';
import { registry, type Scope } from '../platform/registry.ts';
import { NetworkVideoPlayer, type VideoPlayer } from '../platform/video_player.ts';
import { iconImage } from './widgets_ext.tsx';
import './video_view.css';

type Tag = 'playing' | 'voice';

/** State of one video view: its player, whether it has loaded, plays and is muted. */
export class VideoViewController extends BaseController<Tag> {
  autoPlay = true;
  videoController!: VideoPlayer;
  initialized = false;
  muted = true;
  playing = false;
  /** Another screen lies over this video's screen: it stays paused until uncovered. */
  covered = false;
  private resume = false;

  constructor(
    readonly url: string,
    private readonly createPlayer: (url: string) => VideoPlayer = (u) => new NetworkVideoPlayer(u),
  ) {
    super();
  }

  override onInit(): void {
    this.videoController = this.createPlayer(this.url);
  }

  override onReady(): void {
    this.setVolume(0);
    this.videoController.initialize().then(
      () => {
        if (this.isClosed) return;
        this.initialized = true;
        if (this.autoPlay && !this.covered) void this.play();
        else this.resume = this.autoPlay;
        this.update();
      },
      // An address that cannot be loaded leaves the progress indicator showing.
      () => {},
    );
    this.videoController.addListener(this.progressListener);
  }

  readonly progressListener = (): void => {
    const { isPlaying, position, duration } = this.videoController.value;
    if (isPlaying !== this.playing) {
      this.playing = isPlaying;
      this.update(['playing']);
    }
    // The video does not loop: at its end it stops on the first frame.
    if (duration > 0 && position >= duration) this.videoController.seekTo(0);
  };

  play(): Promise<void> {
    return this.videoController.play();
  }

  pause(): void {
    this.videoController.pause();
  }

  /** Pauses under a covering screen (a video plays on, with its sound, where nobody sees it otherwise). */
  override onCover(): void {
    if (this.covered) return;
    this.covered = true;
    this.resume = this.playing;
    if (this.playing) this.pause();
  }

  /** Plays on where it was paused for the covering screen. */
  override onUncover(): void {
    if (!this.covered) return;
    this.covered = false;
    if (this.resume) void this.play();
    this.resume = false;
  }

  setVolume(volume: number): void {
    this.videoController.setVolume(volume);
  }

  toggleVoice(): void {
    this.muted = !this.muted;
    this.setVolume(this.muted ? 0 : 0.8);
    this.update(['voice']);
  }

  override onClose(): void {
    this.videoController?.removeListener(this.progressListener);
    this.videoController?.dispose();
    super.onClose();
  }
}

/**
 * Registers `controller` in `scope`; when the scope already holds another video view's controller, this one
 * runs unregistered with the same lifecycle, so that every view keeps a controller of its own.
 */
function attach(controller: VideoViewController, scope: Scope | undefined): () => void {
  const kept = registry.put(controller, { scope });
  if (kept !== controller) {
    controller.onInit();
    const timer = setTimeout(() => {
      controller.onReady();
      if (scope?.isCovered) controller.onCover();
    }, 0);
    const unwatch = scope?.watchCover((covered) => (covered ? controller.onCover() : controller.onUncover()));
    return () => {
      clearTimeout(timer);
      unwatch?.();
      controller.onClose();
    };
  }
  return () => {
    if (registry.scopeOf(controller)) registry.delete(VideoViewController, registry.scopeOf(controller));
  };
}

function Loading() {
  return (
    <div className="vv-root vv-loading" role="status" aria-label="加载中">
      <SpinLoading color="#50A550" />
    </div>
  );
}

function Picture({ logic }: { logic: VideoViewController }) {
  const holder = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const video = logic.videoController.element;
    if (video && holder.current) holder.current.append(video);
  }, [logic]);
  return <div ref={holder} className="vv-picture" />;
}

function VoiceButton({ logic }: { logic: VideoViewController }) {
  useUpdates(logic, 'voice');
  return (
    <button
      type="button"
      className="vv-voice"
      aria-label={logic.muted ? '打开声音' : '关闭声音'}
      onClick={() => logic.toggleVoice()}
    >
      {iconImage(logic.muted ? 'icon_mute.png' : 'icon_voice.png', 32, 32)}
    </button>
  );
}

function PlayButton({ logic }: { logic: VideoViewController }) {
  useUpdates(logic, 'playing');
  if (logic.playing) return null;
  return (
    <button type="button" className="vv-play" aria-label="播放" onClick={() => void logic.play()}>
      {iconImage('icon_play.png', 48, 48)}
    </button>
  );
}

function Player({ logic }: { logic: VideoViewController }) {
  useUpdates(logic);
  if (!logic.initialized) {
    return <Loading />;
  }
  return (
    <div className="vv-root">
      <Picture logic={logic} />
      <VoiceButton logic={logic} />
      <PlayButton logic={logic} />
    </div>
  );
}

export interface VideoViewProps {
  url: string;
  /** Absent, or true to pause the video. */
  pause?: true;
  /** Makes the player; the browser's video element by default. */
  createPlayer?: (url: string) => VideoPlayer;
}

/**
 * A goods video: starts muted and plays once loaded, with a sound toggle and a play button; at its end it
 * goes back to the first frame. Each view has a controller of its own, registered in its screen's scope and
 * released (with its player) when the view goes away or its route closes.
 */
export function VideoView({ url, pause, createPlayer }: VideoViewProps) {
  const scope = useContext(ScopeContext);
  const [logic, setLogic] = useState<VideoViewController>();
  const factory = useRef(createPlayer);

  useEffect(() => {
    const controller = new VideoViewController(url, factory.current);
    const detach = attach(controller, scope);
    setLogic(controller);
    return detach;
  }, [url, scope]);

  // The flag is this view's own: another video on the screen keeps playing.
  useEffect(() => {
    if (pause && logic) logic.pause();
  }, [pause, logic]);

  if (!logic || logic.isClosed) {
    return <Loading />;
  }
  return <Player logic={logic} />;
}
