import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';

import type { Clock } from '../clock.ts';
import type { Db } from '../db/connection.ts';
import { prepared } from '../domain/prepared.ts';
import { AnnouncementSchedule } from './announcement-schedule.ts';
import { type PushEvent, noticeOf } from './notices.ts';
import { type PushMessage, type PushSender, RecordingSender } from './senders.ts';

export type { PushEvent } from './notices.ts';

declare module 'fastify' {
  interface FastifyInstance {
    pushes: Pushes;
    announcementSchedule: AnnouncementSchedule;
  }
}

/** Events a request has made happen, sent once its answer has left. */
const queued = new WeakMap<FastifyRequest, PushEvent[]>();
/** Requests that published, edited or deleted an announcement. */
const rescheduling = new WeakSet<FastifyRequest>();

/**
 * Notes a push for the people concerned by what this request did. It is sent after the answer, and only when the
 * answer is a success; the person who made the request never receives it. Neither its work nor its failures reach
 * the request.
 */
export function pushAfterReply(request: FastifyRequest, event: PushEvent): void {
  const events = queued.get(request);
  if (events) events.push(event);
  else queued.set(request, [event]);
}

/**
 * For the handlers that publish, edit or delete an announcement: once the successful answer has left, whatever has
 * come into force and not gone out yet is pushed, and the schedule waits for the next start.
 */
export function rescheduleAnnouncementsAfterReply(request: FastifyRequest): void {
  rescheduling.add(request);
}

/** Turns events into pushes to the active devices of the people concerned, and hands them to the sender. */
export class Pushes {
  private readonly inFlight = new Set<Promise<void>>();

  constructor(
    private readonly db: Db,
    readonly sender: PushSender,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** The pushes kept for tests, when the sender keeps them. */
  get recorder(): RecordingSender | null {
    return this.sender instanceof RecordingSender ? this.sender : null;
  }

  /** Starts sending in the background; failures are logged, never thrown. */
  dispatch(events: readonly PushEvent[], actorId: number | null): void {
    const work = this.deliver(events, actorId)
      .catch((error: unknown) => this.log.error({ err: error, events }, 'pushes not sent'))
      .finally(() => this.inFlight.delete(work));
    this.inFlight.add(work);
  }

  /** Resolves once every push started so far has been handed over (tests, shutdown). */
  async settled(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.all([...this.inFlight]);
  }

  private async deliver(events: readonly PushEvent[], actorId: number | null): Promise<void> {
    const messages: PushMessage[] = [];
    for (const event of events) {
      const notice = noticeOf(this.db, event, actorId);
      if (!notice || notice.personIds.length === 0) continue;
      const devices = prepared(
        this.db,
        `SELECT token, person_id AS personId FROM device_tokens
         WHERE person_id IN (SELECT value FROM json_each(?)) AND is_revoked = 0 AND unregistered_at IS NULL
         ORDER BY id`,
      ).all(JSON.stringify(notice.personIds)) as { token: string; personId: number }[];
      for (const device of devices) messages.push({ ...device, title: notice.title, body: notice.body, route: notice.route });
    }
    if (messages.length === 0) return;
    const { unregistered } = await this.sender.send(messages);
    if (unregistered.length > 0) this.markUnregistered(unregistered);
  }

  private markUnregistered(tokens: readonly string[]): void {
    const mark = prepared(
      this.db,
      "UPDATE device_tokens SET unregistered_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE token = ? AND unregistered_at IS NULL",
    );
    this.db.transaction(() => {
      for (const token of tokens) mark.run(token);
    })();
    this.log.info({ count: tokens.length }, 'push tokens no longer registered were marked inactive');
  }
}

/**
 * Sends the pushes a request noted once its successful answer is out, and keeps the announcements' schedule: it runs
 * once the app is ready (sending what came into force while the server was down) and stops when the app closes.
 */
export function registerPushes(app: FastifyInstance, sender: PushSender, clock: Clock): void {
  app.decorate('pushes', new Pushes(app.db, sender, app.log));
  app.decorate(
    'announcementSchedule',
    new AnnouncementSchedule(app.db, clock, (id, authorId) => app.pushes.dispatch([{ kind: 'announcement', announcementId: id }], authorId), app.log),
  );
  app.addHook('onReady', async () => app.announcementSchedule.run());
  app.addHook('onResponse', async (request, reply) => {
    const events = queued.get(request);
    const reschedule = rescheduling.has(request);
    queued.delete(request);
    rescheduling.delete(request);
    if (reply.statusCode >= 300 || !request.user) return;
    if (events) app.pushes.dispatch(events, request.user.id);
    if (reschedule) {
      try {
        app.announcementSchedule.run();
      } catch (error) {
        app.log.error({ err: error }, 'announcements not scheduled');
      }
    }
  });
  app.addHook('onClose', async () => {
    app.announcementSchedule.close();
    await app.pushes.settled();
  });
}
