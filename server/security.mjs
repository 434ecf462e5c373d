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

function scrypt(password, salt, { N, r, p, keylen }) {
  return new Promise((resolve, reject) => {
    scryptCb(password, salt, keylen, { N, r, p, maxmem: 256 * N * r }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export async function hashPassword(password) {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, SCRYPT);
  const { N, r, p } = SCRYPT;
  return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password, stored) {
  const parts = typeof stored === 'string' ? stored.split('$') : [];
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const key = await scrypt(String(password), salt, { N, r, p, keylen: expected.length });
  return timingSafeEqual(key, expected);
}

let dummyHash;
// Unknown accounts still cost one scrypt, so the answer time does not tell which names exist.
export async function burnPasswordCheck(password) {
  dummyHash ??= await hashPassword('not-a-real-password');
  await verifyPassword(password, dummyHash);
}

export function randomToken(bytes = 32) {
  return randomBytes(bytes).toString('base64url');
}

export function sha256(text) {
  return createHash('sha256').update(String(text)).digest('hex');
}

export function safeEqualText(a, b) {
  const x = Buffer.from(String(a));
  const y = Buffer.from(String(b));
  return x.length === y.length && timingSafeEqual(x, y);
}

// Short numeric codes are keyed with a per-process secret: a bare hash of six digits is reversible.
const codeKey = randomBytes(32);
export function hashShortCode(scope, code) {
  return createHmac('sha256', codeKey).update(`${scope}\n${code}`).digest('hex');
}

export function randomDigits(length) {
  let out = '';
  for (let i = 0; i < length; i += 1) out += String(randomInt(10));
  return out;
}

// Digits only: the code fields of the app offer a number keypad.
const BACKUP_ALPHABET = '0123456789';
export function randomBackupCode() {
  let out = '';
  for (let i = 0; i < 8; i += 1) out += BACKUP_ALPHABET[randomInt(BACKUP_ALPHABET.length)];
  return out;
}

export function normaliseBackupCode(code) {
  return String(code).toLowerCase().replace(/[\s-]/g, '');
}

export function hashBackupCode(userId, code) {
  return sha256(`backup\n${userId}\n${normaliseBackupCode(code)}`);
}

export const TOTP_PERIOD = 30;

export function makeTotp(secretBase32) {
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
export function matchTotp(secretBase32, code, lastStep, nowMs) {
  if (!/^\d{6}$/.test(code)) return null;
  const delta = makeTotp(secretBase32).validate({ token: code, timestamp: nowMs, window: 1 });
  if (delta === null) return null;
  const step = Math.floor(nowMs / 1000 / TOTP_PERIOD) + delta;
  if (lastStep !== null && lastStep !== undefined && step <= lastStep) return null;
  return step;
}

/**
 * Fixed-window counter per key. `hit` counts an attempt; `retryAfter` is the wait in
 * seconds once a key has used up its window (0 while it may go on).
 */
export function createRateLimiter({ limit, windowMs, now }) {
  const windows = new Map();
  const current = (key) => {
    const t = now().getTime();
    const w = windows.get(key);
    if (w && w.resetAt > t) return w;
    if (w) windows.delete(key);
    return null;
  };
  return {
    retryAfter(key) {
      const w = current(key);
      if (!w || w.count < limit) return 0;
      return Math.max(1, Math.ceil((w.resetAt - now().getTime()) / 1000));
    },
    hit(key) {
      const w = current(key);
      if (w) w.count += 1;
      else {
        if (windows.size > 10000) windows.clear();
        windows.set(key, { count: 1, resetAt: now().getTime() + windowMs });
      }
    },
    reset(key) {
      windows.delete(key);
    },
  };
}
