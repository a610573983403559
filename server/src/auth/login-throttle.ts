/**
 * Counts failed sign-ins per address and identifier, so that passwords cannot be guessed at speed. An entry lives for
 * its window only, and the table holds at most `maxEntries`: a spray of made-up identifiers cannot grow it without
 * bound. The entries are kept in the order their window started, so expired ones are always at the front.
 */
export class LoginThrottle {
  private readonly failures = new Map<string, { count: number; since: number }>();

  constructor(
    private readonly maxFailures = 10,
    private readonly windowMs = 15 * 60 * 1000,
    private readonly maxEntries = 10_000,
  ) {}

  /** Entries in the table, for the tests and the logs. */
  get size(): number {
    return this.failures.size;
  }

  /** Seconds the caller must wait, or 0 when another attempt is allowed. */
  retryAfter(key: string, now = Date.now()): number {
    const entry = this.failures.get(key);
    if (!entry) return 0;
    const elapsed = now - entry.since;
    if (elapsed >= this.windowMs) {
      this.failures.delete(key);
      return 0;
    }
    return entry.count >= this.maxFailures ? Math.ceil((this.windowMs - elapsed) / 1000) : 0;
  }

  fail(key: string, now = Date.now()): void {
    const entry = this.failures.get(key);
    if (entry && now - entry.since < this.windowMs) {
      entry.count += 1;
      return;
    }
    this.failures.delete(key);
    this.forgetExpired(now);
    if (this.failures.size >= this.maxEntries) {
      const oldest = this.failures.keys().next();
      if (!oldest.done) this.failures.delete(oldest.value);
    }
    this.failures.set(key, { count: 1, since: now });
  }

  succeed(key: string): void {
    this.failures.delete(key);
  }

  clear(): void {
    this.failures.clear();
  }

  private forgetExpired(now: number): void {
    for (const [key, entry] of this.failures) {
      if (now - entry.since < this.windowMs) return;
      this.failures.delete(key);
    }
  }
}
