/*
 * Checks stored phone numbers against the pattern taken from the profile form's source, so the two
 * cannot drift apart unnoticed. Both tests share one server and database; the second overwrites
 * phones, so the seeded ones must be read first.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { migrate } from '../migrate.ts';
import { type TestServer, build } from '../../test/build.ts';

/** The phone pattern of the app's profile form, read from its own code. */
function profileFormPattern(): RegExp {
  const model = readFileSync(new URL('../../../../src/app/account/edit-profile/edit-profile.model.ts', import.meta.url), 'utf8');
  // The greedy group runs to the last "/;" on the line, so slashes inside the pattern survive.
  const literal = /PHONE_PATTERN = \/(.+)\/;/.exec(model);
  if (!literal) throw new Error('PHONE_PATTERN not found in the profile form');
  return new RegExp(literal[1]);
}

describe('people’s phones', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await build();
  });
  afterAll(() => server.close());

  it('are seeded as the profile form takes them, so that everyone can save the form unchanged', () => {
    const pattern = profileFormPattern();
    const phones = server.app.db.prepare('SELECT phone FROM people WHERE phone IS NOT NULL').pluck().all() as string[];
    // Without this, an empty result would pass the next check.
    expect(phones.length).toBeGreaterThan(100);
    expect(phones.filter((phone) => !pattern.test(phone))).toEqual([]);
  });

  it('lose their spaces in a database seeded before, where what remains is a phone the form takes', () => {
    const { db } = server.app;
    // Stripping is all or nothing: "+57 300-218-4000" keeps even its space, because its hyphens
    // would remain.
    const cases = [
      ['+57 300 218 4000', '+573002184000'],
      ['300 111 2233', '3001112233'],
      ['+57 300-218-4000', '+57 300-218-4000'],
      ['ext 12 34', 'ext 12 34'],
      ['+ 1 2 3', '+ 1 2 3'],
      ['+57 3001112233 44444', '+57 3001112233 44444'],
      ['3001112233', '3001112233'],
    ];
    const setPhone = db.prepare('UPDATE people SET phone = ? WHERE id = ?');
    cases.forEach(([before], i) => setPhone.run(before, 100 + i));
    // Forgetting the migration makes migrate run it again, now over the phones just written to ids
    // 100 to 106.
    db.prepare("DELETE FROM schema_migrations WHERE name = '031_people_phones_without_spaces.sql'").run();
    expect(migrate(db)).toEqual(['031_people_phones_without_spaces.sql']);
    const phoneOf = db.prepare('SELECT phone FROM people WHERE id = ?').pluck();
    expect(cases.map((_, i) => phoneOf.get(100 + i))).toEqual(cases.map(([, after]) => after));
  });
});
