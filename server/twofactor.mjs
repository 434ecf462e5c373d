import { prepareAll } from './db.mjs';
import { hashBackupCode, matchTotp, safeEqualText } from './security.mjs';

const SQL = {
  totp: 'SELECT totp_secret, totp_last_step FROM users WHERE id = ?',
  // The guard on the old step makes a code good once even if two requests race.
  markStep: `UPDATE users SET totp_last_step = ? WHERE id = ?
             AND (totp_last_step IS NULL OR totp_last_step < ?)`,
  unusedBackup: 'SELECT id, code_hash FROM backup_codes WHERE user_id = ? AND used_at IS NULL',
  useBackup: 'UPDATE backup_codes SET used_at = ? WHERE id = ? AND used_at IS NULL',
};

/** Second-factor check shared by sign-in and account deletion: a fresh TOTP code or an unused backup code. */
export function createSecondFactor(db, now) {
  const q = prepareAll(db, SQL);
  return {
    check(userId, rawCode) {
      const code = String(rawCode ?? '').trim();
      if (code === '') return false;
      if (/^\d{6}$/.test(code)) {
        const row = q.totp.get(userId);
        if (!row?.totp_secret) return false;
        const step = matchTotp(row.totp_secret, code, row.totp_last_step, now().getTime());
        return step !== null && q.markStep.run(step, userId, step).changes === 1;
      }
      const hash = hashBackupCode(userId, code);
      const match = q.unusedBackup.all(userId).find((r) => safeEqualText(r.code_hash, hash));
      return Boolean(match) && q.useBackup.run(now().toISOString(), match.id).changes === 1;
    },
  };
}
