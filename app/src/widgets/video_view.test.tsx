/*
 * Tests the video view with a fake player whose loading finishes only when a test calls load or
 * fail. mount renders a view inside a scope, waits for its controller to start and hands back the
 * player made for it. Tests then drive the player through report and the screen through the
 * registry's coverScope, and check the calls the player received. Players and scopes are collected
 * in module variables that afterEach closes and empties.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScopeContext } from '../base/use_logic.ts';
import { registry, type Scope } from '../platform/registry.ts';
import type { VideoPlayer, VideoValue } from '../platform/video_player.ts';
import { VideoView, VideoViewController } from './video_view.tsx';

/** A player whose loading the test finishes, with the calls it received. */
class FakePlayer implements VideoPlayer {
  /**
   * With a duration of 10, reporting position 10 counts as the end of the video.
   */
  value: VideoValue = { isPlaying: false, position: 0, duration: 10 };
  volumes: number[] = [];
  seeks: number[] = [];
  disposed = false;
  element = document.createElement('video');
  private listeners = new Set<() => void>();
  private settle!: { resolve: () => void; reject: (e: Error) => void };
  /**
   * The executor runs while the player is being constructed, so settle is set before load or fail
   * can be called.
   */
  readonly loading = new Promise<void>((resolve, reject) => {
    this.settle = { resolve, reject };
  });

  initialize = () => this.loading;
  load = () => this.settle.resolve();
  fail = () => this.settle.reject(new Error('404'));
  /**
   * Reports the change to the listeners before returning, which is how the controller learns that
   * the video plays; pause does the same.
   */
  play = vi.fn(async () => this.report({ isPlaying: true }));
  pause = vi.fn(() => this.report({ isPlaying: false }));
  setVolume = (v: number) => void this.volumes.push(v);
  /**
   * Changes the position without telling the listeners, so a seek made from inside a listener does
   * not call it again.
   */
  seekTo = (s: number) => {
    this.seeks.push(s);
    this.value = { ...this.value, position: s };
  };
  addListener = (l: () => void) => void this.listeners.add(l);
  removeListener = (l: () => void) => void this.listeners.delete(l);
  dispose = () => {
    this.disposed = true;
  };
  report(change: Partial<VideoValue>): void {
    this.value = { ...this.value, ...change };
    // Goes over a copy, so a listener added during the round is first called on the next report.
    for (const l of [...this.listeners]) l();
  }
}

let players: FakePlayer[] = [];
let scopes: Scope[] = [];
const createPlayer = () => {
  const p = new FakePlayer();
  players.push(p);
  return p;
};
/**
 * A controller that attach runs unregistered starts from a zero-delay timer; waiting inside act
 * lets that and the renders it causes finish before the test goes on.
 */
const frame = () => act(() => new Promise((r) => setTimeout(r, 120)));

/**
 * Without a scope each call opens a new one, like a separate screen; passing an earlier mount's
 * scope puts two views on the same screen.
 */
async function mount(pause?: true, scope = registry.openScope('/goodsDetail')) {
  scopes.push(scope);
  const view = (p?: true) => (
    <ScopeContext.Provider value={scope}>
      <VideoView url="https://cdn.example/rice.mp4" pause={p} createPlayer={createPlayer} />
    </ScopeContext.Provider>
  );
  const r = render(view(pause));
  await frame();
  // The last player made is this view's. Rerendering keeps the address and the scope, so it makes
  // no further player.
  return { ...r, scope, player: players.at(-1)!, rerenderWith: (p?: true) => r.rerender(view(p)) };
}

afterEach(() => {
  cleanup();
  for (const scope of scopes) registry.closeScope(scope);
  players = [];
  scopes = [];
});

describe('VideoView', () => {
  it('starts muted, autoplays once loaded, and toggles the sound between 0.8 and 0', async () => {
    const { player } = await mount();
    expect(screen.getByRole('status')).toBeTruthy();
    // The 0 comes from the controller's start, before loading has finished, so the video is silent
    // from its first moment.
    expect(player.volumes).toEqual([0]);
    await act(async () => player.load());
    expect(player.play).toHaveBeenCalledOnce();
    expect(screen.queryByLabelText('播放')).toBeNull();
    fireEvent.click(screen.getByLabelText('打开声音'));
    fireEvent.click(screen.getByLabelText('关闭声音'));
    expect(player.volumes).toEqual([0, 0.8, 0]);
    expect(screen.getByLabelText('打开声音').querySelector('img')?.src).toMatch(/icon_mute\.png$/);
  });

  it('goes back to the first frame at the end and shows the play button, which plays from the start', async () => {
    const { player } = await mount();
    await act(async () => player.load());
    // Position 10 reaches the duration of 10, so the progress listener seeks to 0, and the change
    // of isPlaying brings the play button back.
    act(() => player.report({ isPlaying: false, position: 10 }));
    expect(player.seeks).toEqual([0]);
    fireEvent.click(screen.getByLabelText('播放'));
    // One call is the autoplay after loading, the other the button.
    expect(player.play).toHaveBeenCalledTimes(2);
    expect(player.value.position).toBe(0);
  });

  it('keeps the progress indicator when the address cannot be loaded', async () => {
    const { player } = await mount();
    await act(async () => player.fail());
    expect(screen.getByRole('status')).toBeTruthy();
    expect(player.play).not.toHaveBeenCalled();
  });

  it('pauses the registered player when the pause flag is set', async () => {
    const { player, rerenderWith, scope } = await mount();
    await act(async () => player.load());
    rerenderWith(true);
    expect(player.pause).toHaveBeenCalledOnce();
    expect(registry.find(VideoViewController, scope).videoController).toBe(player);
  });

  it('the pause flag pauses its own view only, not another video on the same screen', async () => {
    const first = await mount();
    // The scope already holds the first view's controller, so this one runs unregistered and can
    // be reached only through its own view.
    const second = await mount(undefined, first.scope);
    await act(async () => {
      first.player.load();
      second.player.load();
    });
    second.rerenderWith(true);
    expect(second.player.pause).toHaveBeenCalledOnce();
    expect(first.player.pause).not.toHaveBeenCalled();
  });

  it('pauses, sound and all, while another screen covers its own, and plays on when uncovered', async () => {
    const first = await mount();
    const second = await mount(undefined, first.scope);
    await act(async () => {
      first.player.load();
      second.player.load();
    });
    act(() => registry.coverScope(first.scope, true));
    // The first controller is registered and the second follows the scope through watchCover, so
    // this covers both ways of hearing about a covering screen.
    expect([first.player.value.isPlaying, second.player.value.isPlaying]).toEqual([false, false]);
    act(() => registry.coverScope(first.scope, false));
    expect([first.player.value.isPlaying, second.player.value.isPlaying]).toEqual([true, true]);
  });

  it('a video the user paused stays paused after the covering screen goes, and one loaded while covered waits', async () => {
    const paused = await mount();
    await act(async () => paused.player.load());
    // Stands for a pause by the user: playing is false when the cover arrives, so nothing is
    // marked to resume.
    act(() => paused.player.report({ isPlaying: false }));
    const hidden = await mount();
    act(() => {
      registry.coverScope(paused.scope, true);
      registry.coverScope(hidden.scope, true);
    });
    // Loading ends while the screen is covered, so the controller only notes that it should play,
    // and uncovering starts it.
    await act(async () => hidden.player.load());
    expect(hidden.player.play).not.toHaveBeenCalled();
    act(() => {
      registry.coverScope(paused.scope, false);
      registry.coverScope(hidden.scope, false);
    });
    // The single call is the autoplay from before the cover; uncovering added none.
    expect(paused.player.play).toHaveBeenCalledOnce();
    expect(hidden.player.play).toHaveBeenCalledOnce();
  });

  it('gives each view its own controller and releases its player with the view or the route', async () => {
    const first = await mount();
    const second = await mount();
    expect(registry.find(VideoViewController, first.scope)).not.toBe(registry.find(VideoViewController, second.scope));
    first.unmount();
    expect(first.player.disposed).toBe(true);
    expect(first.scope.instances.has(VideoViewController)).toBe(false);
    // The second view is still mounted here, so it is the closing of the scope that disposes its
    // player, not an unmount.
    registry.closeScope(second.scope);
    expect(second.player.disposed).toBe(true);
  });
});
