// Access tokens: compact JWTs signed with HMAC-SHA256. `exp` and `iat` are
// seconds since the epoch, as the JWT format has it.
import { createHmac, timingSafeEqual } from 'node:crypto';

export interface AccessClaims {
  sub: string; // user id
  sid: string; // session id
  iat: number;
  exp: number;
}

const b64url = (buf: Buffer | string) => Buffer.from(buf).toString('base64url');

export function signJwt(claims: AccessClaims, key: Buffer): string {
  const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64url(JSON.stringify(claims));
  const sig = createHmac('sha256', key).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${sig}`;
}

/** The claims of a well-signed token, or null. Expiry is checked by the caller. */
export function verifyJwt(token: string, key: Buffer): AccessClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [head, body, sig] = parts;
  const want = createHmac('sha256', key).update(`${head}.${body}`).digest();
  let got: Buffer;
  try {
    got = Buffer.from(sig, 'base64url');
  } catch {
    return null;
  }
  if (got.length !== want.length || !timingSafeEqual(got, want)) return null;
  try {
    const h = JSON.parse(Buffer.from(head, 'base64url').toString('utf8')) as { alg?: unknown };
    if (h.alg !== 'HS256') return null;
    const c = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Partial<AccessClaims>;
    if (typeof c.sub !== 'string' || typeof c.sid !== 'string' || typeof c.exp !== 'number')
      return null;
    return { sub: c.sub, sid: c.sid, exp: c.exp, iat: typeof c.iat === 'number' ? c.iat : 0 };
  } catch {
    return null;
  }
}
