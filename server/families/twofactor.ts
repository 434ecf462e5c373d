// Two-factor sign-in of the signed-in account: setup with a fresh secret, confirmation with a
// code from the authenticator, turning it off, and new backup codes.
import * as OTPAuth from 'otpauth';

import { OkAnswer } from '../../contract/common';
import {
  BackupCodesAnswer,
  BackupCodesBody,
  TwoFactorConfirmBody,
  TwoFactorDisableBody,
  TwoFactorSetupAnswer,
  TwoFactorSetupBody,
} from '../../contract/twofactor';
import type { Family, FamilyRoutes } from '../context';
import { prepareAll } from '../db';
import { HttpError, requireUser, signedIn, text, tooManyRequests } from '../http';
import { hashBackupCode, matchTotp, randomBackupCode, verifyPassword } from '../security';
import { createSecondFactor } from '../twofactor';

const TABLES = `
-- A secret handed out by setup and not yet proven with a code; one per account.
CREATE TABLE IF NOT EXISTS totp_setups (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  secret TEXT NOT NULL,
  created_at TEXT NOT NULL
);`;

/**
 * saveSetup keeps one pending secret per user: starting again overwrites it and restarts its time,
 * so codes from the earlier secret no longer confirm. turnOn touches only an account that is still
 * off, so it cannot replace a secret in use.
 */
const SQL = {
  account: 'SELECT username, password_hash, totp_enabled FROM users WHERE id = ?',
  saveSetup: `INSERT INTO totp_setups (user_id, secret, created_at) VALUES (?, ?, ?)
              ON CONFLICT (user_id) DO UPDATE SET secret = excluded.secret, created_at = excluded.created_at`,
  setup: 'SELECT secret, created_at FROM totp_setups WHERE user_id = ?',
  dropSetup: 'DELETE FROM totp_setups WHERE user_id = ?',
  turnOn: `UPDATE users SET totp_secret = ?, totp_enabled = 1, totp_last_step = ?
           WHERE id = ? AND totp_enabled = 0`,
  turnOff: `UPDATE users SET totp_secret = NULL, totp_enabled = 0, totp_last_step = NULL
            WHERE id = ?`,
  dropBackupCodes: 'DELETE FROM backup_codes WHERE user_id = ?',
  addBackupCode: 'INSERT INTO backup_codes (user_id, code_hash) VALUES (?, ?)',
};

const MINUTE = 60 * 1000;
/**
 * Counted from created_at in totp_setups: 15 × 60,000 = 900,000 ms.
 */
const SETUP_MS = 15 * MINUTE;
export const BACKUP_CODE_COUNT = 10;

interface AccountRow {
  username: string;
  password_hash: string;
  totp_enabled: number;
}

const routes: FamilyRoutes = async (app, { db, now, rateLimiter }) => {
  const q = prepareAll(db, SQL);
  const secondFactor = createSecondFactor(db, now);
  const setups = rateLimiter({ limit: 10, windowMs: 15 * MINUTE });
  // Shared by confirm and disable under the same user key, so wrong codes at one also count
  // against the other. Setup and backup codes have budgets of their own.
  const codeAttempts = rateLimiter({ limit: 5, windowMs: 15 * MINUTE });
  const backupRequests = rateLimiter({ limit: 5, windowMs: 60 * MINUTE });

  // The cast assumes the row exists; callers pass the id of the user who was just found signed in.
  const account = (id: number) => q.account.get(id) as AccountRow;
  /** The password as typed (sign-in takes it that way too), or a 403. */
  const checkPassword = async (password: string, row: AccountRow) => {
    if (!(await verifyPassword(password, row.password_hash))) {
      throw new HttpError(403, 'Incorrect password.');
    }
  };
  /** Counts the attempt at once; past the limit the request is refused with the wait. */
  const take = (limiter: typeof setups, key: string) => {
    // A zero wait means the attempt is allowed; anything else is passed on as the time to wait.
    const wait = limiter.consume(key);
    if (wait) throw tooManyRequests(wait);
  };

  app.post(
    '/api/auth/2fa/setup',
    {
      config: { answer: TwoFactorSetupAnswer },
      preValidation: signedIn,
      schema: { body: TwoFactorSetupBody },
    },
    async (request): Promise<TwoFactorSetupAnswer> => {
      const user = requireUser(request);
      // Comes before the password check, so that wrong passwords count too. This budget is not
      // refunded: successful setups also use up the ten per 15 minutes.
      take(setups, String(user.id));
      // Not trimmed, because spaces at either end are part of the password and would change the
      // result of the hash check.
      const password = text(request.body.password, 'Password', { trim: false }) as string;
      const row = account(user.id);
      if (row.totp_enabled === 1) {
        throw new HttpError(409, 'Two-factor authentication is already on.');
      }
      await checkPassword(password, row);
      // 20 random bytes are 160 bits, which base32 writes as 32 characters of 5 bits each.
      const secret = new OTPAuth.Secret({ size: 20 }).base32;
      // Stored apart from the users row, so sign-in stays unchanged until confirm proves the
      // secret.
      q.saveSetup.run(user.id, secret, now().toISOString());
      const totp = new OTPAuth.TOTP({ issuer: 'Orvana', label: row.username, secret });
      // The same secret in two forms: plain for typing into an authenticator, and as an otpauth
      // address that can be shown as a QR code.
      return { secret, otpauthUrl: totp.toString() };
    },
  );

  app.post(
    '/api/auth/2fa/confirm',
    {
      config: { answer: OkAnswer },
      preValidation: signedIn,
      schema: { body: TwoFactorConfirmBody },
    },
    async (request): Promise<OkAnswer> => {
      const user = requireUser(request);
      const key = String(user.id);
      take(codeAttempts, key);
      const code = text(request.body.code, 'Code') as string;
      if (account(user.id).totp_enabled === 1) {
        throw new HttpError(409, 'Two-factor authentication is already on.');
      }
      const setup = q.setup.get(user.id) as { secret: string; created_at: string } | undefined;
      const nowMs = now().getTime();
      // The limit itself is already too late: a setup made at 12:00:00 can be confirmed until just
      // before 12:15:00. A missing row gets the same answer, as after a setup that was already
      // used.
      if (!setup || Date.parse(setup.created_at) + SETUP_MS <= nowMs) {
        throw new HttpError(400, 'Start two-factor setup again.');
      }
      const step = matchTotp(setup.secret, code, null, nowMs);
      if (step === null) throw new HttpError(400, 'That code is not valid.');
      // Only failures should weigh on the budget, so a correct code gives its attempt back. The
      // throws above skip this line and leave theirs counted.
      codeAttempts.refund(key);
      db.transaction(() => {
        // The step is spent: the code that proved the secret cannot also sign in.
        q.turnOn.run(setup.secret, step, user.id);
        // The pending secret has moved to the users row. Backup codes are cleared in the same
        // transaction, so the account starts with none and gets a set only through the
        // backup-codes route.
        q.dropSetup.run(user.id);
        q.dropBackupCodes.run(user.id);
      })();
      return { ok: true };
    },
  );

  app.post(
    '/api/auth/2fa/disable',
    {
      config: { answer: OkAnswer },
      preValidation: signedIn,
      schema: { body: TwoFactorDisableBody },
    },
    async (request): Promise<OkAnswer> => {
      const user = requireUser(request);
      const key = String(user.id);
      // Taken before the password and the code are looked at, so a wrong guess at either one costs
      // an attempt.
      take(codeAttempts, key);
      const password = text(request.body.password, 'Password', { trim: false }) as string;
      const code = text(request.body.code, 'Code') as string;
      const row = account(user.id);
      if (row.totp_enabled !== 1) {
        throw new HttpError(409, 'Two-factor authentication is already off.');
      }
      // The password goes first: a wrong one ends the request before the second factor is checked
      // at all.
      await checkPassword(password, row);
      if (!secondFactor.check(user.id, code)) throw new HttpError(403, 'Invalid two-factor code.');
      codeAttempts.refund(key);
      // Both changes happen together, so no backup codes remain for an account whose second factor
      // is off.
      db.transaction(() => {
        q.turnOff.run(user.id);
        q.dropBackupCodes.run(user.id);
      })();
      return { ok: true };
    },
  );

  app.post(
    '/api/auth/2fa/backup-codes',
    {
      config: { answer: BackupCodesAnswer },
      preValidation: signedIn,
      schema: { body: BackupCodesBody },
    },
    async (request): Promise<BackupCodesAnswer> => {
      const user = requireUser(request);
      // A separate hourly budget with no refund: five requests per hour, whether they succeed or
      // fail.
      take(backupRequests, String(user.id));
      const password = text(request.body.password, 'Password', { trim: false }) as string;
      const code = text(request.body.code, 'Code') as string;
      const row = account(user.id);
      if (row.totp_enabled !== 1) {
        throw new HttpError(409, 'Turn on two-factor authentication first.');
      }
      await checkPassword(password, row);
      if (!secondFactor.check(user.id, code)) throw new HttpError(403, 'Invalid two-factor code.');
      // The plain codes exist only in this request. The table receives hashes, so the answer below
      // is the one chance to show them.
      const codes = Array.from({ length: BACKUP_CODE_COUNT }, () => randomBackupCode());
      // A new set replaces the old one: codes shown before stop working.
      db.transaction(() => {
        // Delete and inserts share a transaction: if an insert fails, the old set is still there.
        // The user id goes into each hash along with the code. Inside the loop `code` is a new
        // backup code and hides the request's `code`.
        q.dropBackupCodes.run(user.id);
        for (const code of codes) q.addBackupCode.run(user.id, hashBackupCode(user.id, code));
      })();
      return { codes };
    },
  );
};

export const twoFactorFamily: Family = { name: 'twofactor', tables: TABLES, routes };
