/** Reading the claims of the sign-in token. The app never checks its signature or expiry. */

export interface JwtIdentity {
  name: string;
  role: string;
  userId: number | null;
}

type Payload = Record<string, unknown>;

const ROLE_CLAIM_PATH = '/ws/2008/06/identity/claims/role';
const NAME_CLAIM_PATH = '/ws/2005/05/identity/claims/name';
const NAME_IDENTIFIER_CLAIM_PATH = '/ws/2005/05/identity/claims/nameidentifier';

/** The JSON payload of a three-part token; throws on bad Base64, UTF-8 or JSON; null when not three parts. */
export function decodeJwtPayload(token: string): unknown {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const base64 = parts[1].replace(/-/g, '+').replace(/_/g, '/');
  // atob is the forgiving Base64 decoder: missing padding and ASCII white space are accepted,
  // a length of 4n + 1 or a character outside the alphabet is an error.
  const binary = atob(base64);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  return JSON.parse(text);
}

/** The last token read and its payload: the same token is read on every call and every check of the session. */
let lastRead: { token: string; payload: Payload | null } | null = null;

function payloadOf(token: string | null | undefined): Payload | null {
  if (!token) return null;
  if (lastRead?.token !== token) lastRead = { token, payload: decodedPayload(token) };
  return lastRead.payload;
}

function decodedPayload(token: string): Payload | null {
  try {
    const payload = decodeJwtPayload(token);
    return payload !== null && typeof payload === 'object' && !Array.isArray(payload) ? (payload as Payload) : null;
  } catch {
    return null;
  }
}

function uriPath(key: string): string | null {
  try {
    return new URL(key).pathname;
  } catch {
    return null; // not a URI
  }
}

/** Each payload's URI claim names by their paths, the first of each path kept: parsed once per payload. */
const uriKeys = new WeakMap<Payload, Map<string, string>>();

/** A claim named by the URI of the Microsoft identity model whose path is given. */
function uriClaim(payload: Payload, path: string): unknown {
  let keys = uriKeys.get(payload);
  if (!keys) {
    keys = new Map();
    for (const key of Object.keys(payload)) {
      const pathname = uriPath(key);
      if (pathname !== null && !keys.has(pathname)) keys.set(pathname, key);
    }
    uriKeys.set(payload, keys);
  }
  const key = keys.get(path);
  return key === undefined ? undefined : payload[key];
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

function asList(value: unknown): string[] {
  return Array.isArray(value) ? value.map((v) => String(v)) : [String(value)];
}

export function extractRolesFromJwt(token: string | null | undefined): string[] {
  const payload = payloadOf(token);
  if (!payload) return [];
  if (Array.isArray(payload['roles'])) return payload['roles'].map((r) => String(r));
  if (isPresent(payload['role'])) return asList(payload['role']);
  const msRole = uriClaim(payload, ROLE_CLAIM_PATH);
  if (isPresent(msRole)) return asList(msRole);
  return [];
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

function nameOf(payload: Payload): string {
  const fullName = [payload['given_name'], payload['family_name']].filter(nonEmptyText).join(' ').trim();
  const candidates = [
    payload['name'],
    uriClaim(payload, NAME_CLAIM_PATH),
    fullName,
    payload['preferred_username'],
    payload['unique_name'],
    payload['email'],
    payload['sub'],
  ];
  const chosen = candidates.find(nonEmptyText);
  return chosen ? chosen.trim() : '';
}

function roleOf(payload: Payload): string {
  if (nonEmptyText(payload['role'])) return payload['role'].trim();
  const msRole = uriClaim(payload, ROLE_CLAIM_PATH);
  if (nonEmptyText(msRole)) return msRole.trim();
  const roles = payload['roles'];
  if (Array.isArray(roles) && roles.length > 0) return String(roles[0]).trim();
  return '';
}

function userIdOf(payload: Payload): number | null {
  const candidates = [
    payload['userId'],
    payload['userid'],
    payload['id'],
    payload['uid'],
    payload['user_id'],
    uriClaim(payload, NAME_IDENTIFIER_CLAIM_PATH),
    payload['sub'],
  ];
  for (const value of candidates) {
    if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
    if (typeof value === 'string' && /^[0-9]+$/.test(value)) return Number.parseInt(value, 10);
  }
  return null;
}

export function extractIdentityFromJwt(token: string | null | undefined): JwtIdentity {
  const payload = payloadOf(token);
  if (!payload) return { name: '', role: '', userId: null };
  return { name: nameOf(payload), role: roleOf(payload), userId: userIdOf(payload) };
}
