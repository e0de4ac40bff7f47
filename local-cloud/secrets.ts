/**
 * Password and token handling. The app never sends a password: it sends the Base64 text of
 * the password's MD5 digest (32 lower-case hex digits). That digest is what the cloud checks,
 * so it is kept only as a salted scrypt hash; tokens are kept only as their SHA-256.
 */
import { createHash, randomBytes, scrypt, timingSafeEqual, type BinaryLike } from 'node:crypto';

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32 };

function scryptAsync(secret: BinaryLike, salt: Buffer, keyLength: number, params = SCRYPT): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(secret, salt, keyLength, { N: params.N, r: params.r, p: params.p }, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

/** The digest text inside the Base64 the app sends, or undefined when it is not that form. */
export function digestFromBase64(base64: string): string | undefined {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(base64)) return undefined;
  const bytes = Buffer.from(base64, 'base64');
  // Reject sloppy Base64 (missing "=" fill, stray bits): the app must send the standard form.
  if (bytes.toString('base64') !== base64) return undefined;
  const digest = bytes.toString('latin1');
  return /^[0-9a-f]{32}$/.test(digest) ? digest : undefined;
}

/** The digest of an "Authorization: Basic ..." header value. */
export function digestFromBasicHeader(header: string | undefined): string | undefined {
  if (!header?.startsWith('Basic ')) return undefined;
  return digestFromBase64(header.slice('Basic '.length));
}

/** What the app would send for a password: MD5 of its UTF-8 bytes as lower-case hex. */
export function digestOfPassword(password: string): string {
  return createHash('md5').update(password, 'utf8').digest('hex');
}

export async function hashDigest(digest: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(digest, salt, SCRYPT.keyLength);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyDigest(digest: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, saltText, keyText] = stored.split('$');
  if (scheme !== 'scrypt' || !saltText || !keyText) return false;
  const expected = Buffer.from(keyText, 'base64');
  const params = { N: Number(n), r: Number(r), p: Number(p), keyLength: expected.length };
  const key = await scryptAsync(digest, Buffer.from(saltText, 'base64'), expected.length, params);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

export function newToken(): string {
  return randomBytes(24).toString('hex');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
