/*
 * Pins down how claims are read from a token, from the raw payload up to roles and identity. Most
 * cases build a token from plain claims with the helper below, while malformed ones are written by
 * hand. The decoder throws on bad content, whereas the two extract functions turn the same
 * failures into empty results, and both sides of that contract are tested here.
 */
import { decodeJwtPayload, extractIdentityFromJwt, extractRolesFromJwt } from './jwt';

const MS = 'http://schemas.microsoft.com/ws';

/** A token whose payload is the given claims, Base64url-encoded without padding. */
function token(claims: unknown): string {
  // Text is used as it stands, so a case can supply JSON that JSON.stringify would not write, such
  // as 1e400; other claims are serialised first.
  const json = new TextEncoder().encode(typeof claims === 'string' ? claims : JSON.stringify(claims));
  const base64 = btoa(String.fromCharCode(...json)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  return `header.${base64}.signature`;
}

describe('decodeJwtPayload', () => {
  // The "á" takes two bytes in UTF-8, so reading the atob output directly as text would garble it.
  it('reads UTF-8 claims from Base64url without padding', () => {
    expect(decodeJwtPayload(token({ name: 'Julián Mora', n: 1 }))).toEqual({ name: 'Julián Mora', n: 1 });
  });

  it.each([
    ['two segments', 'a.b'],
    ['four segments', 'a.b.c.d'],
    ['no dots', 'abc'],
  ])('gives no payload for %s', (_case, raw) => {
    expect(decodeJwtPayload(raw)).toBeNull();
  });

  // The payload is cut after "eyJh" and a space and line break are put in the gap; the "=="
  // padding stays on.
  it('accepts padding and ASCII white space', () => {
    const padded = btoa('{"a":1}'); // eyJhIjoxfQ==
    expect(decodeJwtPayload(`h.${padded.slice(0, 4)} \n${padded.slice(4)}.s`)).toEqual({ a: 1 });
  });

  // "eyJhI" has 5 characters, which is 4 + 1, a length Base64 can't have. The bytes FF FE never
  // occur in UTF-8, and the fatal decoder rejects them instead of substituting a replacement
  // character.
  it.each([
    ['a length of 4n + 1', 'h.eyJhI.s'],
    ['a character outside the alphabet', 'h.eyJh*joxfQ.s'],
    ['invalid UTF-8', `h.${btoa('\xff\xfe')}.s`],
    ['invalid JSON', `h.${btoa('{nope')}.s`],
  ])('fails on %s', (_case, raw) => {
    expect(() => decodeJwtPayload(raw)).toThrow();
  });
});

describe('extractRolesFromJwt', () => {
  // The order is a roles array, then role, then the Microsoft claim. An array in roles settles the
  // matter even when empty, while false or 0 in role counts as absent and lets the search go on.
  it.each([
    ['roles wins over role', { roles: ['Supervisor'], role: 'Client' }, ['Supervisor']],
    ['an empty roles list stays empty', { roles: [], role: 'Client' }, []],
    ['a role list', { role: ['Administrator', 'Client'] }, ['Administrator', 'Client']],
    ['a single role', { role: 'RRHH' }, ['RRHH']],
    ['the Microsoft role claim', { [`${MS}/2008/06/identity/claims/role`]: 'RRHH' }, ['RRHH']],
    ['a Microsoft role list', { [`${MS}/2008/06/identity/claims/role`]: ['RRHH', 7] }, ['RRHH', '7']],
    ['role false falls through', { role: false, [`${MS}/2008/06/identity/claims/role`]: 'Client' }, ['Client']],
    ['role zero is absent', { role: 0 }, []],
    ['non-text roles become text', { roles: [1, true] }, ['1', 'true']],
    ['nothing', {}, []],
  ])('%s', (_case, claims, expected) => {
    expect(extractRolesFromJwt(token(claims))).toEqual(expected);
  });

  // Three ways to fail: too few parts, characters atob rejects, and no token at all.
  it('gives no roles for a token that cannot be read', () => {
    expect(extractRolesFromJwt('a.b')).toEqual([]);
    expect(extractRolesFromJwt('h.%%%.s')).toEqual([]);
    expect(extractRolesFromJwt(null)).toEqual([]);
  });
});

describe('extractIdentityFromJwt', () => {
  it('reads name, role and user id', () => {
    expect(extractIdentityFromJwt(token({ name: ' Sergio Pardo ', role: 'Supervisor', userId: 2 }))).toEqual({
      name: 'Sergio Pardo',
      role: 'Supervisor',
      userId: 2,
    });
  });

  // The first non-empty string wins and is trimmed only afterwards, so three spaces are chosen
  // over the e-mail and end up as an empty name.
  it.each([
    ['the given name alone', { given_name: 'Ana' }, 'Ana'],
    ['given and family names', { given_name: 'Ana', family_name: 'Ríos' }, 'Ana Ríos'],
    ['only the e-mail', { email: 'ana@quelvor.co' }, 'ana@quelvor.co'],
    ['a name of spaces stops the search', { name: '   ', email: 'ana@quelvor.co' }, ''],
    ['the Microsoft name claim', { [`${MS}/2005/05/identity/claims/name`]: 'Helena' }, 'Helena'],
    ['preferred_username before unique_name', { preferred_username: 'pref', unique_name: 'uniq' }, 'pref'],
    ['sub last', { sub: '42' }, '42'],
    ['nothing', {}, ''],
  ])('name from %s', (_case, claims, expected) => {
    expect(extractIdentityFromJwt(token(claims)).name).toBe(expected);
  });

  // Here a text role comes before roles, the reverse of extractRolesFromJwt. A list in role is not
  // text, so it is passed over.
  it.each([
    ['a role list gives no single role', { role: ['Administrator', 'Client'] }, ''],
    ['the first of roles', { roles: ['Supervisor', 'Client'] }, 'Supervisor'],
    ['role over roles', { roles: ['Supervisor'], role: 'Client' }, 'Client'],
    ['the Microsoft role claim', { [`${MS}/2008/06/identity/claims/role`]: ' RRHH ' }, 'RRHH'],
    ['no roles at all', { roles: [] }, ''],
  ])('role: %s', (_case, claims, expected) => {
    expect(extractIdentityFromJwt(token(claims)).role).toBe(expected);
  });

  // Strings must consist of digits alone: "abc" is skipped in favour of sub, "0012" becomes 12,
  // and the minus sign rules out "-3". 1e400 parses to Infinity, which is not finite, so sub
  // supplies 8.
  it.each([
    ['letters in userId, 42 in sub', { userId: 'abc', sub: '42' }, 42],
    ['id 7.9 is truncated', { id: 7.9 }, 7],
    ['uid "0012"', { uid: '0012' }, 12],
    ['sub "-3" alone', { sub: '-3' }, null],
    ['userid before id', { userid: 5, id: 9 }, 5],
    ['the name identifier claim', { [`${MS}/2005/05/identity/claims/nameidentifier`]: '77' }, 77],
    ['an infinite number is skipped', '{"user_id":1e400,"sub":"8"}', 8],
    ['none', { name: 'x' }, null],
  ])('user id: %s', (_case, claims, expected) => {
    expect(extractIdentityFromJwt(token(claims)).userId).toBe(expected);
  });

  it('gives empty values for a broken token', () => {
    expect(extractIdentityFromJwt('a.b.c.d')).toEqual({ name: '', role: '', userId: null });
  });
});
