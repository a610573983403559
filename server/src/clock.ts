/** The time the server goes by, and its timers: the system's in production, one a test moves by hand. */
export interface Clock {
  now(): Date;
  /** Runs `run` once after `ms` milliseconds; answers a function that cancels it. The timer never keeps the process alive. */
  setTimer(run: () => void, ms: number): () => void;
}

export const systemClock: Clock = {
  now: () => new Date(),
  setTimer(run, ms) {
    const timer = setTimeout(run, ms);
    timer.unref();
    return () => clearTimeout(timer);
  },
};
