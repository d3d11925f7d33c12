/**
 * Account passwords are kept as salted scrypt hashes; only the tunnel credential of external
 * accounts is kept reversible, because the service hands it to the client (scrambled) at login.
 */
import { randomBytes, randomInt, scrypt, timingSafeEqual, createHash } from 'node:crypto';

const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N: 16384, r: 8, p: 1 }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** "scrypt$<salt hex>$<hash hex>" */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt);
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`;
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? '').split('$');
  if (parts.length !== 3 || parts[0] !== 'scrypt') {
    // Spend the same time as a real check so unknown accounts are not told apart by timing.
    await derive(password, Buffer.alloc(16));
    return false;
  }
  const expected = Buffer.from(parts[2] ?? '', 'hex');
  const key = await derive(password, Buffer.from(parts[1] ?? '', 'hex'));
  return expected.length === key.length && timingSafeEqual(expected, key);
}

/** Tokens are random; only their digest is stored, so a copy of the database opens no session. */
export function newToken(): string {
  return randomBytes(24).toString('hex');
}

export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function newVerificationCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

const LOWER = 'abcdefghijkmnopqrstuvwxyz';

/** Lower-case letters only: XOR with decimal digits then stays printable in the JSON reply. */
export function newTunnelSecret(): string {
  let out = '';
  for (let i = 0; i < 10; i += 1) out += LOWER[randomInt(0, LOWER.length)];
  return out;
}

/** The scrambling the client undoes: each UTF-16 unit XOR the key's unit at the same position. */
export function scramble(text: string, key: string): string {
  if (key === '') return text;
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    out += String.fromCharCode(text.charCodeAt(i) ^ key.charCodeAt(i % key.length));
  }
  return out;
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** Six characters, the length the registration form accepts as an invitation code. */
export function newInvitationCode(): string {
  let out = '';
  for (let i = 0; i < 6; i += 1) out += CODE_ALPHABET[randomInt(0, CODE_ALPHABET.length)];
  return out;
}
