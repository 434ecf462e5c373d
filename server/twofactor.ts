import { prepareAll, type Db } from './db';
import { hashBackupCode, matchTotp, safeEqualText } from './security';

const SQL = {
  totp: 'SELECT totp_secret, totp_last_step FROM users WHERE id = ?',
  // The guard on the old step makes a code good once even if two requests race.
  markStep: `UPDATE users SET totp_last_step = ? WHERE id = ?
             AND (totp_last_step IS NULL OR totp_last_step < ?)`,
  unusedBackup: 'SELECT id, code_hash FROM backup_codes WHERE user_id = ? AND used_at IS NULL',
  useBackup: 'UPDATE backup_codes SET used_at = ? WHERE id = ? AND used_at IS NULL',
};

export interface SecondFactor {
  /** True when the code is a fresh TOTP code or an unused backup code (which it then spends). */
  check(userId: number, rawCode: string | null | undefined): boolean;
}

/** Second-factor check shared by sign-in and account deletion. */
export function createSecondFactor(db: Db, now: () => Date): SecondFactor {
  const q = prepareAll(db, SQL);
  return {
    check(userId, rawCode) {
      const code = String(rawCode ?? '').trim();
      if (code === '') return false;
      if (/^\d{6}$/.test(code)) {
        const row = q.totp.get(userId) as
          { totp_secret: string | null; totp_last_step: number | null } | undefined;
        if (!row?.totp_secret) return false;
        const step = matchTotp(row.totp_secret, code, row.totp_last_step, now().getTime());
        return step !== null && q.markStep.run(step, userId, step).changes === 1;
      }
      const hash = hashBackupCode(userId, code);
      const rows = q.unusedBackup.all(userId) as { id: number; code_hash: string }[];
      const match = rows.find((r) => safeEqualText(r.code_hash, hash));
      return match !== undefined && q.useBackup.run(now().toISOString(), match.id).changes === 1;
    },
  };
}
