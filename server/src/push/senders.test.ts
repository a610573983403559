/*
 * Pins down how tokens are masked and what a message for Firebase contains.
 */
import { describe, expect, it } from 'vitest';

import { fcmMessage, maskToken } from './senders.ts';

describe('maskToken', () => {
  // Each side shows a quarter of the length, rounded down and capped at 6 and 4: eight characters
  // give 2 and 2, three give 0 and so only the ellipsis.
  it.each([
    ['a push token of the usual length', `cV3kd9:APA91b${'x'.repeat(140)}Qz1w`, 'cV3kd9…Qz1w'],
    ['a short token', 'abcdefgh', 'ab…gh'],
    ['a token of three characters', 'abc', '…'],
  ])('hides most of %s', (_case, token, masked) => {
    expect(maskToken(token)).toBe(masked);
  });
});

describe('fcmMessage', () => {
  it('carries title, body and route as notification and data, on the "general" channel', () => {
    const message = fcmMessage({ token: 't', personId: 3, title: 'Nuevo comentario', body: 'Texto', route: '/app/reports/20' });
    expect(message).toMatchObject({
      token: 't',
      notification: { title: 'Nuevo comentario', body: 'Texto' },
      data: { title: 'Nuevo comentario', body: 'Texto', route: '/app/reports/20' },
      android: { notification: { channelId: 'general' } },
    });
    // toMatchObject lets extra fields pass, so the absence of personId needs its own check.
    expect(message).not.toHaveProperty('personId');
  });
});
