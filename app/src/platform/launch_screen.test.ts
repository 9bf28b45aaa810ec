// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { afterLaunchScreen, releaseLaunchScreen } from './launch_screen.ts';

/**
 * Tells whether `p` has resolved by the next macrotask. Awaiting `p` itself would hang the test
 * while the promise is held back. The zero timeout runs after the queued microtasks, so a promise
 * that is already resolved has set `done` by then.
 */
const settled = async (p: Promise<void>) => {
  let done = false;
  void p.then(() => {
    done = true;
  });
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
};

describe('the launch picture of the page', () => {
  afterEach(() => document.getElementById('launch')?.remove());

  it('holds the background loads back until it is released, then removes itself', async () => {
    document.body.insertAdjacentHTML('afterbegin', '<div id="launch"></div>');
    const waiting = afterLaunchScreen();
    expect(await settled(waiting)).toBe(false);
    releaseLaunchScreen();
    expect(await settled(waiting)).toBe(true);
    expect(document.getElementById('launch')).toBeNull();
    // The element is gone now, so a late caller gets a resolved promise instead of joining the
    // waiters.
    expect(await settled(afterLaunchScreen())).toBe(true);
  });

  it('lets the loads start at once where the page has none', async () => {
    expect(await settled(afterLaunchScreen())).toBe(true);
  });
});
