// Seeded accounts: the five demo accounts the login screen lists, and the members around them.
import { createHmac } from 'node:crypto';

import type { SeedContext } from '../context';
import { hashBackupCode } from '../security';
import { DAY, draw, isoAt, userIds } from './random';

/** The accounts the login screen's demo card lists, in display order. */
export const DEMO_ACCOUNTS = [
  { username: 'admin', role: 'Site administrator' },
  { username: 'olivia', role: 'Community owner' },
  { username: 'marco', role: 'Moderator' },
  { username: 'tessa', role: 'Member, two-factor on' },
  { username: 'pavel', role: 'Member, phone sign-in' },
] as const;
export const DEMO_USERNAMES: readonly string[] = DEMO_ACCOUNTS.map((a) => a.username);

const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

/**
 * Authenticator secret of the two-factor demo account. It is derived from the demo password
 * setting, so no credential is written into the code and a new password gives a new secret.
 */
export function demoTotpSecret(demoPassword: string): string {
  const bytes = createHmac('sha256', demoPassword).update('orvana demo totp').digest();
  let bits = '';
  for (const byte of bytes.subarray(0, 20)) bits += byte.toString(2).padStart(8, '0');
  return (bits.match(/.{5}/g) ?? []).map((chunk) => BASE32[parseInt(chunk, 2)]).join('');
}

/** Single-use backup codes (8 digits each) of the two-factor demo account, from the password. */
export function demoBackupCodes(demoPassword: string): string[] {
  const bytes = createHmac('sha256', demoPassword).update('orvana demo backup codes').digest();
  return Array.from({ length: 8 }, (_, i) =>
    String(bytes.readUInt32BE(i * 4) % 100_000_000).padStart(8, '0'),
  );
}

/** The verified phone of the phone sign-in demo account (E.164 parts). */
export const DEMO_PHONE = { phoneCountryCode: '+1', phone: '5550100' };

export const MEMBER_NAMES: readonly string[] = [
  'amara',
  'bjorn',
  'chen',
  'dara',
  'elif',
  'femi',
  'gwen',
  'hiro',
  'ines',
  'jonas',
  'kiri',
  'lena',
  'mateo',
  'nadia',
  'omar',
  'priya',
  'quinn',
  'rosa',
  'sami',
  'theo',
  'uma',
  'viktor',
];

/** Accounts, the two-factor account's backup codes, and who follows whom. */
export function seedUsers({ db, now, demoPassword, demoPasswordHash, random }: SeedContext): void {
  const { pick } = draw(random);
  const nowMs = now.getTime();
  const joined = isoAt(nowMs, nowMs - 120 * DAY);
  const insertUser = db.prepare(
    `INSERT INTO users (username, email, password_hash, phone_country_code, phone, phone_verified,
       country, is_admin, totp_secret, totp_enabled, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertBackup = db.prepare('INSERT INTO backup_codes (user_id, code_hash) VALUES (?, ?)');
  const insertFollow = db.prepare(
    'INSERT OR IGNORE INTO follows (follower_id, followee_id) VALUES (?, ?)',
  );

  for (const { username } of DEMO_ACCOUNTS) {
    const phone = username === 'pavel' ? DEMO_PHONE : null;
    insertUser.run(
      username,
      `${username}@orvana.test`,
      demoPasswordHash,
      phone?.phoneCountryCode ?? null,
      phone?.phone ?? null,
      phone ? 1 : 0,
      username === 'pavel' ? 'US' : null,
      username === 'admin' ? 1 : 0,
      username === 'tessa' ? demoTotpSecret(demoPassword) : null,
      username === 'tessa' ? 1 : 0,
      joined,
    );
  }
  for (const username of MEMBER_NAMES) {
    insertUser.run(
      username,
      `${username}@orvana.test`,
      demoPasswordHash,
      null,
      null,
      0,
      null,
      0,
      null,
      0,
      joined,
    );
  }
  const userId = userIds(db);
  const tessa = userId.tessa as number;
  for (const code of demoBackupCodes(demoPassword))
    insertBackup.run(tessa, hashBackupCode(tessa, code));

  // The "following" feed follows people: every account follows a handful of members.
  const allUsers = Object.keys(userId);
  for (const follower of allUsers) {
    const count = DEMO_USERNAMES.includes(follower) ? 8 : 5;
    const others = allUsers.filter((u) => u !== follower);
    for (let k = 0; k < count; k += 1) insertFollow.run(userId[follower], userId[pick(others)]);
  }
}
