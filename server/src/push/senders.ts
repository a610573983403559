import type { FastifyBaseLogger } from 'fastify';

/** The Android notification channel the app creates and every push goes through. */
export const PUSH_CHANNEL_ID = 'general';

/** One push to one registered device. */
export interface PushMessage {
  /** The device's push token; never logged or shown whole. */
  token: string;
  /** Who the device belongs to. */
  personId: number;
  title: string;
  body: string;
  /** The app path a tap opens, such as /app/reports/15. */
  route: string;
}

export interface SendOutcome {
  /** Tokens the push service no longer knows: they are marked inactive and receive nothing more. */
  unregistered: string[];
}

/** Where pushes go: the push service, the log, or a list kept for tests. */
export interface PushSender {
  send(messages: readonly PushMessage[]): Promise<SendOutcome>;
}

/** The token with most of it hidden: a few characters at each end, never more than a quarter of it on either side. */
export function maskToken(token: string): string {
  const head = Math.min(6, Math.floor(token.length / 4));
  const tail = Math.min(4, Math.floor(token.length / 4));
  return `${token.slice(0, head)}…${tail > 0 ? token.slice(-tail) : ''}`;
}

/** The message in the push service's terms: notification, the data fields the app reads, and the Android channel. */
export function fcmMessage(message: PushMessage) {
  const { token, title, body, route } = message;
  return {
    token,
    notification: { title, body },
    data: { title, body, route },
    android: { priority: 'high' as const, notification: { channelId: PUSH_CHANNEL_ID, sound: 'default' } },
    apns: { payload: { aps: { sound: 'default' } } },
  };
}

/** Without a push service: each push is written to the server log, with its token masked. */
export function logSender(log: FastifyBaseLogger): PushSender {
  return {
    async send(messages) {
      for (const { token, personId, title, body, route } of messages) {
        log.info({ push: { personId, token: maskToken(token), title, body, route } }, 'push (no push service configured)');
      }
      return { unregistered: [] };
    },
  };
}

/** Keeps every push it is given, then hands them on to the next sender when there is one. */
export class RecordingSender implements PushSender {
  readonly sent: PushMessage[] = [];

  constructor(private readonly next?: PushSender) {}

  async send(messages: readonly PushMessage[]): Promise<SendOutcome> {
    this.sent.push(...messages.map((m) => ({ ...m })));
    return this.next ? this.next.send(messages) : { unregistered: [] };
  }

  clear(): void {
    this.sent.length = 0;
  }
}

/** The push service's error codes that say a token will never be delivered to again. */
const UNREGISTERED_CODES = new Set(['messaging/registration-token-not-registered']);

/**
 * Firebase Cloud Messaging with the given service-account file. The library is loaded only when pushes are really
 * sent; a file that cannot be read stops the server at start with the library's message.
 */
export async function fcmSender(credentialsPath: string, log: FastifyBaseLogger): Promise<PushSender> {
  const { cert, initializeApp } = await import('firebase-admin/app');
  const { getMessaging } = await import('firebase-admin/messaging');
  const messaging = getMessaging(initializeApp({ credential: cert(credentialsPath) }, 'moravit-push'));
  return {
    async send(messages) {
      const unregistered: string[] = [];
      // The service takes at most 500 messages a call.
      for (let start = 0; start < messages.length; start += 500) {
        const batch = messages.slice(start, start + 500);
        const answer = await messaging.sendEach(batch.map(fcmMessage));
        answer.responses.forEach((response, index) => {
          if (response.success) return;
          const code = response.error?.code ?? '';
          if (UNREGISTERED_CODES.has(code)) unregistered.push(batch[index].token);
          else log.warn({ code, token: maskToken(batch[index].token) }, 'push not delivered');
        });
      }
      return { unregistered };
    },
  };
}
