/*
 * Checks the rounding of the clock text and the timing of the countdown on fake timers, so no test
 * waits in real time. The start helper records each shown text and each call at zero, and the
 * tests move the faked clock and compare those records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Countdown, clockText } from './countdown.ts';

describe('the clock text', () => {
  // Part seconds round up: 90 minutes less 1 ms is 5399.999 s, so 5400 s or 01:30:00. Hours do not
  // wrap at 24: 90061 s reads 25:01:01.
  it.each<[left: number, shown: string]>([
    [90 * 60_000, '01:30:00'],
    [90 * 60_000 - 1, '01:30:00'],
    [1001, '00:00:02'],
    [1000, '00:00:01'],
    [1, '00:00:01'],
    [0, '00:00:00'],
    [-5000, '00:00:00'],
    [25 * 3_600_000 + 61_000, '25:01:01'],
  ])('%i ms left reads %s', (left, shown) => expect(clockText(left)).toBe(shown));
});

describe('the countdown', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 0, 1, 12, 0, 0, 250));
  });
  afterEach(() => vi.useRealTimers());

  const start = (ms: number) => {
    const shown: string[] = [];
    const zero = vi.fn();
    // The constructor ticks synchronously, so shown already holds its first text when start
    // returns.
    const c = new Countdown(Date.now() + ms, (left) => shown.push(clockText(left)), zero);
    return { shown, zero, c };
  };

  it('shows 01:30:00 at 90 minutes ahead and goes down second by second', () => {
    const { shown, zero } = start(90 * 60_000);
    expect(shown).toEqual(['01:30:00']);
    vi.advanceTimersByTime(999);
    expect(shown).toEqual(['01:30:00']);
    vi.advanceTimersByTime(1);
    expect(shown).toEqual(['01:30:00', '01:29:59']);
    vi.advanceTimersByTime(59_000);
    expect(shown.at(-1)).toBe('01:29:00');
    expect(zero).not.toHaveBeenCalled();
  });

  it('runs out exactly once, at the deadline, showing 00:00:00', () => {
    const { shown, zero } = start(3_500);
    // The first wait is 3500 % 1000 = 500 ms, then 1000 ms each: changes come at 500, 1500, 2500
    // and 3500 ms.
    vi.advanceTimersByTime(3_499);
    expect(shown).toEqual(['00:00:04', '00:00:03', '00:00:02', '00:00:01']);
    expect(zero).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(shown.at(-1)).toBe('00:00:00');
    expect(zero).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10_000);
    expect(zero).toHaveBeenCalledTimes(1);
  });

  it('keeps to the clock when a timer fires late', () => {
    const { shown } = start(10_000);
    // The page was in the background: the clock moved on 6 s before the timer could run.
    vi.setSystemTime(Date.now() + 6_000);
    // The pending timer still needs its 1000 ms; by then 10 - 6 - 1 = 3 s are left.
    vi.advanceTimersByTime(1_000);
    expect(shown.at(-1)).toBe('00:00:03');
  });

  it('a deadline already passed runs out at once', () => {
    const { zero } = start(-1);
    expect(zero).toHaveBeenCalledTimes(1);
  });

  it('stopped, it neither ticks nor runs out', () => {
    const { shown, zero, c } = start(2_000);
    c.stop();
    vi.advanceTimersByTime(5_000);
    expect(shown).toEqual(['00:00:02']);
    expect(zero).not.toHaveBeenCalled();
  });
});
