/*
 * Checks the sign-in throttle on a hand-fed clock: every failure and query gets its own instant,
 * so a fifteen-minute window passes without waiting. The cases cover a lock's start and end, the
 * cap on the table, and how expired entries leave it.
 */
import { describe, expect, it } from 'vitest';

import { LoginThrottle } from './login-throttle.ts';

const WINDOW = 15 * 60 * 1000;
const T0 = Date.UTC(2026, 0, 31, 5, 5);

describe('LoginThrottle', () => {
  it('locks a key after its failures and lets it in again once the window is over', () => {
    const throttle = new LoginThrottle(3, WINDOW);
    for (let i = 0; i < 3; i++) throttle.fail('1.2.3.4|10000002', T0 + i);
    // The window runs from the first failure, not the last: 900 - 60 = 840 seconds remain.
    expect(throttle.retryAfter('1.2.3.4|10000002', T0 + 60_000)).toBe(WINDOW / 1000 - 60);
    expect(throttle.retryAfter('1.2.3.4|10000003', T0 + 60_000)).toBe(0);
    expect(throttle.retryAfter('1.2.3.4|10000002', T0 + WINDOW)).toBe(0);
    expect(throttle.size).toBe(0);
  });

  it('stays bounded under a spray of 100 000 made-up identifications, and forgets them after the window', () => {
    const throttle = new LoginThrottle(10, WINDOW, 10_000);
    // The spray spans 100 seconds, so nothing expires meanwhile and only eviction of the oldest
    // holds the size at the cap.
    for (let i = 0; i < 100_000; i++) throttle.fail(`1.2.3.4|${90_000_000 + i}`, T0 + i);
    expect(throttle.size).toBe(10_000);

    throttle.fail('5.6.7.8|10000002', T0 + 100_000 + WINDOW);
    expect(throttle.size).toBe(1);
  });

  it('forgets expired entries as new ones come, below the cap too', () => {
    const throttle = new LoginThrottle(10, WINDOW, 10_000);
    for (let i = 0; i < 500; i++) throttle.fail(`1.2.3.4|${90_000_000 + i}`, T0);
    throttle.fail('1.2.3.4|10000002', T0 + WINDOW / 2);
    expect(throttle.size).toBe(501);
    // Exactly one window old counts as expired: the 500 go, the half-window entry stays.
    throttle.fail('1.2.3.4|10000003', T0 + WINDOW);
    expect(throttle.size).toBe(2);
  });

  it('keeps counting a key failed again within its window, and starts afresh after it', () => {
    const throttle = new LoginThrottle(2, WINDOW);
    throttle.fail('k', T0);
    throttle.fail('k', T0 + WINDOW + 1);
    expect(throttle.retryAfter('k', T0 + WINDOW + 2)).toBe(0);
    throttle.fail('k', T0 + WINDOW + 3);
    expect(throttle.retryAfter('k', T0 + WINDOW + 4)).toBeGreaterThan(0);
  });
});
