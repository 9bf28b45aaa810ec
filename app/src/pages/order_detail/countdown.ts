const pad = (n: number) => String(n).padStart(2, '0');

/** Time left as "HH:mm:ss", counting a started second as whole (1 ms left reads 00:00:01). */
export function clockText(ms: number): string {
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  return `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`;
}

/**
 * Counts down to `deadline` (milliseconds of `now`): `onTick` gets the time left now and each time its shown
 * second changes; `onZero` runs once when the deadline is reached. Each tick is timed from the clock rather
 * than from the previous tick, so late timers never make it drift.
 */
export class Countdown {
  private timer?: ReturnType<typeof setTimeout>;
  private stopped = false;

  constructor(
    private readonly deadline: number,
    private readonly onTick: (left: number) => void,
    private readonly onZero: () => void,
    private readonly now: () => number = Date.now,
  ) {
    this.tick();
  }

  private tick(): void {
    if (this.stopped) return;
    const left = this.deadline - this.now();
    if (left <= 0) {
      this.stopped = true;
      this.onTick(0);
      this.onZero();
      return;
    }
    this.onTick(left);
    // Wake when the shown second changes: the rest of the current second.
    const wait = left % 1000 || 1000;
    this.timer = setTimeout(() => this.tick(), wait);
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
  }
}
