import type { FastifyBaseLogger } from 'fastify';

import type { Clock } from '../clock.ts';
import type { Db } from '../db/connection.ts';
import { prepared } from '../domain/prepared.ts';

/** After a failed run (the database busy, say), the next try. */
const RETRY_MS = 60_000;

/** setTimeout's longest delay (2^31 − 1 ms, about 24.8 days): a later start is reached by waking up on the way. */
export const LONGEST_TIMER_MS = 2 ** 31 - 1;

/**
 * Each announcement goes out by push once, when it comes into force: right after it is published or edited into
 * force, or when its start arrives. Whether it has gone is kept in the database (`pushed_at`), so a start that passed
 * while the server was down is sent at the next start-up (unless the announcement has ended by then), and an
 * announcement is claimed in a transaction before it is sent, so that of two timers on one database only one sends
 * it. One deleted before its start is never sent.
 */
export class AnnouncementSchedule {
  private cancelTimer: (() => void) | null = null;
  private closed = false;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    /** Sends the announcement to its audience; its author is left out. */
    private readonly send: (announcementId: number, authorId: number | null) => void,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Sends every announcement in force that has not gone out yet, then sets the timer to the next start. */
  run(): void {
    if (this.closed) return;
    const now = this.clock.now().toISOString();
    const due = prepared(
      this.db,
      `SELECT id, created_by AS authorId FROM announcements
       WHERE pushed_at IS NULL AND start_at <= @now AND (end_at IS NULL OR end_at >= @now) ORDER BY start_at, id`,
    ).all({ now }) as { id: number; authorId: number | null }[];
    for (const { id, authorId } of due) {
      if (this.claim(id, now)) this.send(id, authorId);
    }
    this.arm(now);
  }

  /** Stops the timer for good (the app is closing). */
  close(): void {
    this.closed = true;
    this.cancelTimer?.();
    this.cancelTimer = null;
  }

  /** Marks the announcement as sent; true only for the one caller that changed it from unsent. */
  private claim(id: number, now: string): boolean {
    const mark = prepared(
      this.db,
      `UPDATE announcements SET pushed_at = @now
       WHERE id = @id AND pushed_at IS NULL AND start_at <= @now AND (end_at IS NULL OR end_at >= @now)`,
    );
    return this.db.transaction(() => mark.run({ id, now }).changes === 1).immediate();
  }

  private arm(now: string): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
    const next = prepared(this.db, 'SELECT MIN(start_at) FROM announcements WHERE pushed_at IS NULL AND start_at > ?')
      .pluck()
      .get(now) as string | null;
    if (next === null) return;
    this.wake(Math.min(Math.max(0, Date.parse(next) - Date.parse(now)), LONGEST_TIMER_MS));
  }

  private wake(delay: number): void {
    this.cancelTimer = this.clock.setTimer(() => {
      this.cancelTimer = null;
      try {
        this.run();
      } catch (error) {
        this.log.error({ err: error }, 'scheduled announcements not sent; trying again in a minute');
        if (!this.closed && !this.cancelTimer) this.wake(RETRY_MS);
      }
    }, delay);
  }
}
