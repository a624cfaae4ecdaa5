/**
 * Passwords. The phone never sends the typed text: it sends lowercase hex SHA-256 of a fixed prefix and
 * the password. The server keeps only a salted scrypt of that encoded text, self-described as
 * "scrypt:N:r:p:salt:hash", and compares in constant time.
 */
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

const PREFIX = 'tolvern.account.v1:'
const N = 16384
const R = 8
const P = 1
const KEY_LENGTH = 32

/** What the phone sends for a typed password. */
export function encodePassword(typed: string): string {
  return createHash('sha256')
    .update(PREFIX + typed, 'utf8')
    .digest('hex')
}

/** The form every password must arrive in. */
export function isEncodedPassword(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9a-f]{64}$/.test(value)
}

function format(salt: Buffer, hash: Buffer): string {
  return `scrypt:${N}:${R}:${P}:${salt.toString('hex')}:${hash.toString('hex')}`
}

/** Synchronous, for seeding demo accounts. */
export function hashPasswordSync(encoded: string): string {
  const salt = randomBytes(16)
  return format(salt, scryptSync(encoded, salt, KEY_LENGTH, { N, r: R, p: P }))
}

function scryptAsync(
  text: string,
  salt: Buffer,
  length: number,
  n: number,
  r: number,
  p: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(text, salt, length, { N: n, r, p }, (error, key) => (error ? reject(error) : resolve(key))),
  )
}

export async function hashPassword(encoded: string): Promise<string> {
  const salt = randomBytes(16)
  return format(salt, await scryptAsync(encoded, salt, KEY_LENGTH, N, R, P))
}

// Checked against when the account does not exist, so that both refusals take the same time.
const unknownAccountHash = hashPasswordSync(randomBytes(32).toString('hex'))

/** Constant-time check of an encoded password against a stored hash (or against nothing, for unknown accounts). */
export async function verifyPassword(encoded: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? unknownAccountHash).split(':')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, saltHex, hashHex] = parts
  const expected = Buffer.from(hashHex, 'hex')
  const actual = await scryptAsync(
    encoded,
    Buffer.from(saltHex, 'hex'),
    expected.length,
    Number(n),
    Number(r),
    Number(p),
  )
  return stored !== null && timingSafeEqual(actual, expected)
}
