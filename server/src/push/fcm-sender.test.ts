/*
 * Checks the Firebase sender without reaching the service: both firebase-admin modules are
 * replaced, and a fake sendEach answers each token by its name. One run covers batching, the shape
 * of a message and which failures count as unregistered.
 */
import { describe, expect, it, vi } from 'vitest';

import { fcmSender } from './senders.ts';

const sendEach = vi.fn();
const cert = vi.fn((path: string) => ({ path }));

// fcmSender imports these modules only when it is called, so the factories run after cert and
// sendEach have been set up.
vi.mock('firebase-admin/app', () => ({ cert, initializeApp: vi.fn(() => ({ name: 'moravit-push' })) }));
vi.mock('firebase-admin/messaging', () => ({ getMessaging: vi.fn(() => ({ sendEach })) }));

const log = { warn: vi.fn(), info: vi.fn(), error: vi.fn() } as never;
const message = (token: string) => ({ token, personId: 3, title: 'Nuevo comentario', body: 'Texto', route: '/app/reports/20' });

describe('the Firebase sender', () => {
  it('sends in batches of 500 and reports only the tokens the service no longer knows', async () => {
    sendEach.mockImplementation(async (batch: { token: string }[]) => ({
      responses: batch.map(({ token }) =>
        token === 'gone'
          ? { success: false, error: { code: 'messaging/registration-token-not-registered' } }
          : token === 'busy'
            ? { success: false, error: { code: 'messaging/server-unavailable' } }
            : { success: true },
      ),
    }));
    const sender = await fcmSender('/secrets/service-account.json', log);
    expect(cert).toHaveBeenCalledWith('/secrets/service-account.json');

    // 602 messages make batches of 500 and 102. 'gone' is entry 600 overall but entry 100 of the
    // second batch, so the sender must look its token up in the batch.
    const many = [...Array.from({ length: 600 }, (_, i) => message(`ok-${i}`)), message('gone'), message('busy')];
    const outcome = await sender.send(many);
    expect(sendEach.mock.calls.map(([batch]) => batch.length)).toEqual([500, 102]);
    expect(sendEach.mock.calls[0][0][0]).toMatchObject({
      token: 'ok-0',
      data: { route: '/app/reports/20' },
      android: { notification: { channelId: 'general' } },
    });
    expect(outcome).toEqual({ unregistered: ['gone'] });
  });
});
