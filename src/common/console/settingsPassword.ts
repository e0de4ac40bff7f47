/**
 * The coach's settings password, kept only as a salted one-way digest: PBKDF2 with SHA-256 by
 * Web Crypto, a fresh random salt for every save, compared in constant time. The stored text
 * names its method and rounds, so that they can be raised later without losing older digests:
 *
 *   pbkdf2-sha256$600000$<salt, base64>$<digest, base64>
 *
 * Where Web Crypto's `subtle` is missing (a page served over plain HTTP), nothing is digested and
 * a save is refused: the password is never stored as text.
 */
import { base64ToBytes, bytesToBase64 } from '../../base/bytes';

export const DIGEST_METHOD = 'pbkdf2-sha256';
/** The rounds of a new digest (the current advice for PBKDF2 with SHA-256). */
export const DIGEST_ROUNDS = 600_000;
const SALT_BYTES = 16;
const DIGEST_BITS = 256;

/** The language key of the message a refused save shows. */
export const PASSWORD_NOT_PROTECTED_KEY = 'DIALOG_PASSWORD_NOT_PROTECTED';

/** The settings password could not be digested here, so it was not saved. */
export class SettingsPasswordUnprotectedError extends Error {
  readonly code = 'digest-unavailable';
  readonly key = PASSWORD_NOT_PROTECTED_KEY;
  constructor() {
    super('The settings password cannot be protected on this device, so it was not saved.');
    this.name = 'SettingsPasswordUnprotectedError';
  }
}

/** What the digest needs of Web Crypto; tests hand in one without `subtle`. */
export interface DigestCrypto {
  subtle?: SubtleCrypto;
  getRandomValues<T extends ArrayBufferView | null>(array: T): T;
}

const webCrypto = (): DigestCrypto | undefined => (globalThis as { crypto?: DigestCrypto }).crypto;

async function derive(subtle: SubtleCrypto, password: string, salt: Uint8Array, rounds: number): Promise<Uint8Array> {
  const key = await subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations: rounds }, key, DIGEST_BITS);
  return new Uint8Array(bits);
}

/** The stored text for `password`, with a salt of its own. */
export async function digestSettingsPassword(password: string, crypto: DigestCrypto | undefined = webCrypto()): Promise<string> {
  const subtle = crypto?.subtle;
  if (!crypto || !subtle) throw new SettingsPasswordUnprotectedError();
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const digest = await derive(subtle, password, salt, DIGEST_ROUNDS);
  return [DIGEST_METHOD, String(DIGEST_ROUNDS), bytesToBase64(salt), bytesToBase64(digest)].join('$');
}

interface ParsedDigest {
  rounds: number;
  salt: Uint8Array;
  digest: Uint8Array;
}

function parseDigest(stored: unknown): ParsedDigest | null {
  if (typeof stored !== 'string') return null;
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== DIGEST_METHOD || !/^[1-9][0-9]{0,6}$/.test(parts[1])) return null;
  try {
    const salt = base64ToBytes(parts[2]);
    const digest = base64ToBytes(parts[3]);
    return salt.length > 0 && digest.length === DIGEST_BITS / 8 ? { rounds: Number(parts[1]), salt, digest } : null;
  } catch {
    // Not base64: not one of our digests.
    return null;
  }
}

/** Whether `value` is a stored digest rather than a password entry (an entry never holds "$"). */
export function isSettingsPasswordDigest(value: unknown): boolean {
  return parseDigest(value) !== null;
}

/** Compares every byte whatever the first difference, so the time taken tells nothing. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let at = 0; at < a.length; at += 1) difference |= a[at] ^ b[at];
  return difference === 0;
}

/**
 * Whether `entry` is the password whose digest is `stored`. No stored digest (no password saved,
 * or a text of another shape) matches nothing. Rejects when the digest can't be computed here.
 */
export async function verifySettingsPassword(entry: string, stored: unknown, crypto: DigestCrypto | undefined = webCrypto()): Promise<boolean> {
  const parsed = parseDigest(stored);
  if (!parsed) return false;
  const subtle = crypto?.subtle;
  if (!subtle) throw new SettingsPasswordUnprotectedError();
  return sameBytes(await derive(subtle, entry, parsed.salt, parsed.rounds), parsed.digest);
}

/**
 * The record as it may be stored: the password entry replaced by its digest (an empty entry and
 * a digest already stored stay as they are), the confirmation entry left out.
 */
export async function sealSettingsPassword<T extends { userinfo_Password1?: unknown; userinfo_Password2?: unknown }>(
  record: T,
  crypto: DigestCrypto | undefined = webCrypto(),
): Promise<T> {
  const { userinfo_Password2: _confirmation, ...rest } = record;
  const entry = rest.userinfo_Password1;
  if (entry === undefined || entry === null || entry === '' || isSettingsPasswordDigest(entry)) return rest as T;
  return { ...rest, userinfo_Password1: await digestSettingsPassword(String(entry), crypto) } as T;
}
