import type { Clock } from '../clock.ts';

interface Timer {
  at: number;
  delay: number;
  run: () => void;
}

/** A clock that stands still until a test moves it; moving it runs, in time order, the timers that fall due. */
export class ManualClock implements Clock {
  private readonly timers = new Set<Timer>();

  constructor(private time: number) {}

  now(): Date {
    return new Date(this.time);
  }

  setTimer(run: () => void, ms: number): () => void {
    const timer = { at: this.time + ms, delay: ms, run };
    this.timers.add(timer);
    return () => this.timers.delete(timer);
  }

  /** The delays of the timers still waiting, as they were asked for. */
  pendingDelays(): number[] {
    return [...this.timers].map((t) => t.delay);
  }

  /** Moves the time forward to `instant`, running each timer due by then at its own moment. */
  moveTo(instant: Date | string): void {
    const target = new Date(instant).getTime();
    for (;;) {
      const next = [...this.timers].filter((t) => t.at <= target).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      this.timers.delete(next);
      this.time = Math.max(this.time, next.at);
      next.run();
    }
    this.time = Math.max(this.time, target);
  }
}
