/** What a video player reports on every change of its state. */
export interface VideoValue {
  isPlaying: boolean;
  /** Seconds. */
  position: number;
  /** Seconds; 0 until known. */
  duration: number;
}

/** The platform's network video player. */
export interface VideoPlayer {
  readonly value: VideoValue;
  /** Resolves once the first frame is available; rejects when the address cannot be loaded. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  /** 0 to 1; 0 also mutes, so that a page may play without a user gesture. */
  setVolume(volume: number): void;
  seekTo(seconds: number): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /** The picture, to place in a view; undefined once disposed. */
  readonly element?: HTMLVideoElement;
  /** Stops loading and playing; the player cannot be used afterwards. */
  dispose(): void;
}

const EVENTS = ['play', 'playing', 'pause', 'ended', 'timeupdate', 'seeked', 'durationchange', 'volumechange'];

/** A player on the HTML video element for `url`: muted, inline, not looping. */
export class NetworkVideoPlayer implements VideoPlayer {
  element?: HTMLVideoElement;
  private readonly listeners = new Set<() => void>();
  private readonly notify = () => {
    for (const listener of [...this.listeners]) listener();
  };

  constructor(readonly url: string) {
    const video = document.createElement('video');
    video.muted = true;
    video.defaultMuted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.preload = 'auto';
    video.loop = false;
    video.controls = false;
    for (const name of EVENTS) video.addEventListener(name, this.notify);
    this.element = video;
  }

  get value(): VideoValue {
    const video = this.element;
    if (!video) return { isPlaying: false, position: 0, duration: 0 };
    const duration = Number.isFinite(video.duration) ? video.duration : 0;
    return { isPlaying: !video.paused && !video.ended, position: video.currentTime, duration };
  }

  initialize(): Promise<void> {
    const video = this.element;
    if (!video) return Promise.reject(new Error('player disposed'));
    return new Promise((resolve, reject) => {
      const done = () => {
        video.removeEventListener('loadeddata', onData);
        video.removeEventListener('error', onError);
      };
      const onData = () => {
        done();
        resolve();
      };
      const onError = () => {
        done();
        reject(new Error(`video ${this.url} cannot be loaded`));
      };
      video.addEventListener('loadeddata', onData);
      video.addEventListener('error', onError);
      video.src = this.url;
      video.load();
    });
  }

  async play(): Promise<void> {
    // A browser may refuse to start sound without a gesture; the state stays paused and the play button shows.
    await this.element?.play().catch(() => {});
  }

  pause(): void {
    this.element?.pause();
  }

  setVolume(volume: number): void {
    const video = this.element;
    if (!video) return;
    const v = Math.min(Math.max(volume, 0), 1);
    video.volume = v;
    video.muted = v === 0;
  }

  seekTo(seconds: number): void {
    if (this.element) this.element.currentTime = seconds;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    const video = this.element;
    if (!video) return;
    this.element = undefined;
    this.listeners.clear();
    for (const name of EVENTS) video.removeEventListener(name, this.notify);
    video.pause();
    video.removeAttribute('src');
    video.load();
    video.remove();
  }
}
