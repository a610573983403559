/*
 * Inserts the demo phones with a push token computed from each device id and with dates counted
 * back from now. The rows point at people by id, so those people must already be in the database.
 * Tokens repeat from one seeding to the next, while the dates move with the clock.
 */
import { createHash } from 'node:crypto';

import type { Db } from '../connection.ts';

const DAY = 24 * 3600 * 1000;

interface SeedDevice {
  /**
   * An id from SEED_PEOPLE; renumbering people there would hand these phones to someone else.
   */
  personId: number;
  platform: 'android' | 'ios';
  deviceId: string;
  appVersion: string | null;
  createdDaysAgo: number;
  /** None: seen only when it registered. */
  seenDaysAgo?: number;
  /**
   * A revoked phone keeps its row and its dates; left out, the flag is stored as 0.
   */
  revoked?: boolean;
}

/** Phones of the demo people registered for push: both platforms, one without app version, one revoked. */
const DEVICES: SeedDevice[] = [
  { personId: 3, platform: 'android', deviceId: 'a3f1c2d4e5b60718', appVersion: '1.4.2', createdDaysAgo: 40, seenDaysAgo: 1 },
  { personId: 2, platform: 'android', deviceId: '9b8c7d6e5f4a3b2c', appVersion: '1.4.2', createdDaysAgo: 35, seenDaysAgo: 0 },
  { personId: 4, platform: 'ios', deviceId: '6F2D9A1E-4B7C-4E0A-9C3D-1B2A3C4D5E6F', appVersion: '1.4.1', createdDaysAgo: 30, seenDaysAgo: 3 },
  { personId: 5, platform: 'ios', deviceId: 'C1D2E3F4-A5B6-4C7D-8E9F-0A1B2C3D4E5F', appVersion: '1.3.0', createdDaysAgo: 21 },
  { personId: 7, platform: 'android', deviceId: '1122aabb33cc44dd', appVersion: '1.2.5', createdDaysAgo: 60, seenDaysAgo: 25, revoked: true },
  { personId: 9, platform: 'android', deviceId: 'e7f8a9b0c1d2e3f4', appVersion: null, createdDaysAgo: 12, seenDaysAgo: 2 },
  { personId: 1, platform: 'ios', deviceId: '0A9B8C7D-6E5F-4A3B-2C1D-0E9F8A7B6C5D', appVersion: '1.4.2', createdDaysAgo: 5, seenDaysAgo: 0 },
];

/** A made-up push token of the usual length, the same for the same device at every seeding. */
function demoToken(device: SeedDevice): string {
  // The number after the colon makes three different digests out of one device id, each 43
  // characters long in base64url.
  const digest = (n: number) => createHash('sha256').update(`${device.deviceId}:${n}`).digest('base64url');
  return `${digest(1)}:APA91b${digest(2)}${digest(3)}`.slice(0, 152);
}

export function seedDevices(db: Db): void {
  const now = Date.now();
  const insert = db.prepare(
    `INSERT INTO device_tokens (person_id, token, device_id, platform, user_agent, app_version, is_revoked, created_at, last_seen_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const device of DEVICES) {
    const created = new Date(now - device.createdDaysAgo * DAY).toISOString();
    // Without seenDaysAgo both dates are equal: the phone of person 5 was created and last seen 21
    // days ago. The ?? matters, because 0 is a real value meaning seen just now; with || the phone
    // of person 2 would fall back to 35 days.
    const seen = new Date(now - (device.seenDaysAgo ?? device.createdDaysAgo) * DAY).toISOString();
    const userAgent = device.platform === 'ios' ? 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X)' : 'Mozilla/5.0 (Linux; Android 14)';
    insert.run(device.personId, demoToken(device), device.deviceId, device.platform, userAgent, device.appVersion, device.revoked ? 1 : 0, created, seen);
  }
}
