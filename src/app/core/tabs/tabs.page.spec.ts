/*
 * Checks the per-tab counts using the record kinds configured in APP_TABS itself.
 */
import type { OutboxEntry } from '../offline/outbox-entry';
import { APP_TABS, waitingCount } from './tabs.page';

describe('waitingCount', () => {
  // The repeated "report:12" counts twice, while "reports:3" matches no tab because the colon is
  // part of the prefix.
  const entries = ['report:12', 'report:new-0d5c8a1e-4f6b-4c2a-9b1d-3e7f9a2c4b6d', 'request:7', 'reports:3', 'report:12'].map(
    (group, id) => ({ id, group }) as OutboxEntry,
  );

  it.each([
    ['reports', 3],
    ['requests', 1],
    ['home', 0],
    ['profile', 0],
  ])('the %s tab counts %s', (key, count) => {
    expect(waitingCount(entries, APP_TABS.find((tab) => tab.key === key)!.records)).toBe(count);
  });
});
