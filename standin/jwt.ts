import { createHmac, randomUUID } from 'node:crypto';

const SECRET = process.env.STANDIN_JWT_SECRET ?? randomUUID();

const b64url = (data: string | Buffer) => Buffer.from(data).toString('base64url');

/** JWT-shaped tokens: the app reads "sub" and "exp" but never verifies; the stand-in does. */
export function signToken(subject: string, ttlSeconds = 12 * 3600, nowMs = Date.now()): string {
  const header = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const payload = b64url(
    JSON.stringify({
      sub: subject,
      iat: Math.floor(nowMs / 1000),
      exp: Math.floor(nowMs / 1000) + ttlSeconds,
      jti: randomUUID(),
    }),
  );
  const signature = createHmac('sha256', SECRET).update(`${header}.${payload}`).digest('base64url');
  return `${header}.${payload}.${signature}`;
}

export function verifyToken(token: string, nowMs = Date.now()): string | null {
  const [header, payload, signature] = token.split('.');
  if (!header || !payload || !signature) return null;
  const expected = createHmac('sha256', SECRET).update(`${header}.${payload}`).digest('base64url');
  if (expected !== signature) return null;
  try {
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as {
      sub?: unknown;
      exp?: unknown;
    };
    if (typeof claims.sub !== 'string') return null;
    if (typeof claims.exp === 'number' && claims.exp * 1000 <= nowMs) return null;
    return claims.sub;
  } catch {
    return null;
  }
}
