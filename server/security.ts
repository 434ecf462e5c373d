import {
  createHash,
  createHmac,
  randomBytes,
  randomInt,
  scrypt as scryptCb,
  timingSafeEqual,
} from 'node:crypto';
import * as OTPAuth from 'otpauth';

// Cost parameters travel inside the hash, so they can be raised later without breaking old rows.
const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

interface ScryptCost {
  N: number;
  r: number;
  p: number;
  keylen: number;
}

function scrypt(password: string, salt: Buffer, { N, r, p, keylen }: ScryptCost): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scryptCb(password, salt, keylen, { N, r, p, maxmem: 256 * N * r }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, SCRYPT);
  const { N, r, p } = SCRYPT;
  return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: unknown): Promise<boolean> {
  const parts = typeof stored === 'string' ? stored.split('$') : [];
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N = 0, r = 0, p = 0] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4] ?? '', 'base64');
  const expected = Buffer.from(parts[5] ?? '', 'base64');
  const key = await scrypt(String(password), salt, { N, r, p, keylen: expected.length });
  return timingSafeEqual(key, expected);
}

let dummyHash: string | undefined;
// Unknown accounts still cost one scrypt, so the answer time does not tell which names exist.
export async function burnPasswordCheck(password: string): Promise<void> {
  dummyHash ??= await hashPassword('not-a-real-password');
  await verifyPassword(password, dummyHash);
}

export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

export function sha256(text: string): string {
  return createHash('sha256').update(String(text)).digest('hex');
}

export function safeEqualText(a: string, b: string): boolean {
  const x = Buffer.from(String(a));
  const y = Buffer.from(String(b));
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Short numeric codes are keyed with a secret: a bare hash of six digits is reversible. The key
 * is kept in the database, so codes already sent stay good across a restart.
 */
export function createCodeHasher(key: Buffer): (scope: string, code: string) => string {
  return (scope, code) => createHmac('sha256', key).update(`${scope}\n${code}`).digest('hex');
}

export function randomDigits(length: number): string {
  let out = '';
  for (let i = 0; i < length; i += 1) out += String(randomInt(10));
  return out;
}

// Digits only: the code fields of the app offer a number keypad.
const BACKUP_ALPHABET = '0123456789';
export function randomBackupCode(): string {
  let out = '';
  for (let i = 0; i < 8; i += 1) out += BACKUP_ALPHABET[randomInt(BACKUP_ALPHABET.length)];
  return out;
}

export function normaliseBackupCode(code: string): string {
  return String(code).toLowerCase().replace(/[\s-]/g, '');
}

export function hashBackupCode(userId: number, code: string): string {
  return sha256(`backup\n${userId}\n${normaliseBackupCode(code)}`);
}

export const TOTP_PERIOD = 30;

export function makeTotp(secretBase32: string): OTPAuth.TOTP {
  return new OTPAuth.TOTP({
    secret: OTPAuth.Secret.fromBase32(secretBase32),
    algorithm: 'SHA1',
    digits: 6,
    period: TOTP_PERIOD,
  });
}

/**
 * Checks a 6-digit code against the secret, one step either side for clock drift.
 * Returns the time step it matched, or null; a step at or before lastStep is a replay.
 */
export function matchTotp(
  secretBase32: string,
  code: string,
  lastStep: number | null | undefined,
  nowMs: number,
): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  const delta = makeTotp(secretBase32).validate({ token: code, timestamp: nowMs, window: 1 });
  if (delta === null) return null;
  const step = Math.floor(nowMs / 1000 / TOTP_PERIOD) + delta;
  if (lastStep !== null && lastStep !== undefined && step <= lastStep) return null;
  return step;
}

export interface RateLimiter {
  /**
   * Counts an attempt at once, before any await, so parallel requests cannot all pass a check
   * made earlier. Returns 0 when the attempt may go on, else the wait in seconds (not counted).
   */
  consume(key: string): number;
  /** Gives back an attempt that turned out fine (a right password). */
  refund(key: string): void;
  /** The wait in seconds once a key has used up its window, 0 while it may go on. */
  retryAfter(key: string): number;
  reset(key: string): void;
}

export interface RateLimit {
  limit: number;
  windowMs: number;
}

/** Counters kept at most; past it, expired windows go first, then the oldest. */
export const RATE_LIMITER_CAP = 10000;

/** Fixed-window counter per key. */
export function createRateLimiter(
  { limit, windowMs }: RateLimit,
  now: () => Date,
  cap = RATE_LIMITER_CAP,
): RateLimiter {
  const windows = new Map<string, { count: number; resetAt: number }>();
  const current = (key: string) => {
    const t = now().getTime();
    const w = windows.get(key);
    if (w && w.resetAt > t) return w;
    if (w) windows.delete(key);
    return null;
  };
  const wait = (resetAt: number) => Math.max(1, Math.ceil((resetAt - now().getTime()) / 1000));
  // Every window of one limiter is as long as the next, so Map order (insertion order) is also
  // expiry order: expired windows are always at the front, followed by the oldest live ones.
  const makeRoom = () => {
    const t = now().getTime();
    for (const [key, w] of windows) {
      if (w.resetAt > t && windows.size < cap) break;
      windows.delete(key);
    }
  };
  return {
    consume(key) {
      const w = current(key);
      if (w) {
        if (w.count >= limit) return wait(w.resetAt);
        w.count += 1;
        return 0;
      }
      makeRoom();
      windows.set(key, { count: 1, resetAt: now().getTime() + windowMs });
      return 0;
    },
    refund(key) {
      const w = current(key);
      if (w && w.count > 0) w.count -= 1;
    },
    retryAfter(key) {
      const w = current(key);
      if (!w || w.count < limit) return 0;
      return wait(w.resetAt);
    },
    reset(key) {
      windows.delete(key);
    },
  };
}
