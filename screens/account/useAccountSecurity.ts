import * as Clipboard from 'expo-clipboard';
import { useRef, useState } from 'react';

import { errorMessage } from '@/api/client';
import { useAuth } from '@/api/session';
import {
  confirmTwoFactor,
  disableTwoFactor,
  postBackupCodes,
  startTwoFactorSetup,
  type TwoFactorSetup,
} from '@/api/auth';
import { deleteOwnAccount, type AccountRecord } from '@/api/users';
import { useActionMessage } from '@/components/ActionMessage';
import { showAlert } from '@/components/dialog';
import { useSingleFlight } from '@/hooks/useSingleFlight';

/** "newCodes" asks for the password and a code before new backup codes; "backup" shows them. */
export type TwoFactorMode = 'off' | 'enable' | 'disable' | 'newCodes' | 'backup';

/** Authenticator codes are six digits; the deletion field also takes an 8-digit backup code. */
export const TOTP_CODE_MAX = 6;
export const DELETION_CODE_MAX = 8;

/**
 * The "Account" section: turning two-factor sign-in on and off, backup codes, and deleting the
 * account. Each asks for the current password; passwords go out exactly as typed, as sign-in
 * sends them; only codes are trimmed.
 */
export function useAccountSecurity(
  record: AccountRecord | null,
  refreshRecord: () => Promise<void>,
) {
  const { logout } = useAuth();
  // Unknown until a record is held: no two-factor action is offered on a guess.
  const has2FA = record === null ? null : record.user.has2FA;

  const twoFactor = useSingleFlight();
  const deletion = useSingleFlight();
  const copying = useSingleFlight();
  const { showFailure } = useActionMessage();
  const [mode, setMode] = useState<TwoFactorMode>('off');
  // The secret and its address live only in this state: never stored, logged or put in a route.
  const [setup, setSetup] = useState<TwoFactorSetup | null>(null);
  const [copied, setCopied] = useState(false);
  const [code, setCodeText] = useState('');
  // One password field value, shared by the set-up, disable and new-codes dialogs; opening any
  // of them empties it.
  const [password, setPassword] = useState('');
  const [newCodesCode, setNewCodesCodeText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [backupCodes, setBackupCodes] = useState<string[] | null>(null);
  const [deleteOpen, setDeleteOpen] = useState(false);
  const [deletePassword, setDeletePassword] = useState('');
  const [deleteCode, setDeleteCodeText] = useState('');
  // Each "Enable 2FA" is one attempt; a secret that arrives for an earlier one is not shown.
  const attempt = useRef(0);

  const setCode = (text: string) => setCodeText(text.slice(0, TOTP_CODE_MAX));
  const setDeleteCode = (text: string) => setDeleteCodeText(text.slice(0, DELETION_CODE_MAX));
  // A backup code may stand in for the authenticator here too, as at sign-in.
  const setNewCodesCode = (text: string) => setNewCodesCodeText(text.slice(0, DELETION_CODE_MAX));

  const canStartSetup = !twoFactor.busy && password.trim() !== '';
  const canConfirm = !twoFactor.busy && code.trim() !== '';
  const canDisable = !twoFactor.busy && password.trim() !== '' && code.trim() !== '';
  const canGenerate = !twoFactor.busy && password.trim() !== '' && newCodesCode.trim() !== '';
  const canDelete =
    !deletion.busy && deletePassword.trim() !== '' && (has2FA !== true || deleteCode.trim() !== '');

  /** "Enable 2FA" opens the dialog on its password step; nothing is sent yet. */
  const start2FAEnable = () => {
    attempt.current += 1;
    setMode('enable');
    setSetup(null);
    setCopied(false);
    setCodeText('');
    setPassword('');
    setError(null);
  };

  const submitSetupPassword = () => {
    if (password.trim() === '') return;
    const typed = password;
    void twoFactor.run(async () => {
      const mine = ++attempt.current;
      setError(null);
      try {
        const next = await startTwoFactorSetup(typed);
        if (attempt.current !== mine) return;
        setSetup(next);
        setPassword('');
      } catch (failure) {
        // The password step stays, so a mistyped password can be corrected.
        if (attempt.current === mine) setError(errorMessage(failure, 'Setup failed'));
      }
    });
  };

  const confirm2FAEnable = () => {
    const trimmed = code.trim();
    if (trimmed === '') return;
    void twoFactor.run(async () => {
      setError(null);
      try {
        await confirmTwoFactor(trimmed);
      } catch (failure) {
        setError(errorMessage(failure, 'Invalid code'));
        return;
      }
      attempt.current += 1;
      setMode('off');
      setSetup(null);
      setCopied(false);
      setCodeText('');
      await refreshRecord();
    });
  };

  /** "Copy secret" puts the secret on the clipboard; the button then says "Copied". */
  const copySecret = () => {
    const held = setup?.secret;
    if (!held) return;
    const copiedFor = attempt.current;
    void copying.run(async () => {
      try {
        await Clipboard.setStringAsync(held);
      } catch (failure) {
        showFailure(failure, 'Could not copy the secret');
        return;
      }
      if (attempt.current === copiedFor) setCopied(true);
    });
  };

  const openDisable = () => {
    setMode('disable');
    setPassword('');
    setCodeText('');
    setError(null);
  };

  const disable2FA = () => {
    const trimmedCode = code.trim();
    if (password.trim() === '' || trimmedCode === '') return;
    const typed = password;
    void twoFactor.run(async () => {
      setError(null);
      try {
        await disableTwoFactor({ password: typed, code: trimmedCode });
      } catch (failure) {
        setError(errorMessage(failure, 'Invalid password or code'));
        return;
      }
      setMode('off');
      setPassword('');
      setCodeText('');
      await refreshRecord();
    });
  };

  /** "Generate backup codes" first asks for the password and a current code. */
  const openNewCodes = () => {
    setMode('newCodes');
    setPassword('');
    setNewCodesCodeText('');
    setError(null);
  };

  const generateBackupCodes = () => {
    const trimmedCode = newCodesCode.trim();
    if (password.trim() === '' || trimmedCode === '') return;
    const typed = password;
    void twoFactor.run(async () => {
      setError(null);
      try {
        const codes = await postBackupCodes({ password: typed, code: trimmedCode });
        setBackupCodes(codes);
        setMode('backup');
        setPassword('');
        setNewCodesCodeText('');
      } catch (failure) {
        setError(errorMessage(failure, 'Failed to generate codes'));
      }
    });
  };

  const closeDialog = () => {
    attempt.current += 1;
    setMode('off');
    setSetup(null);
    setError(null);
    setPassword('');
    setBackupCodes(null);
  };

  const openDelete = () => {
    setDeleteOpen(true);
    setDeletePassword('');
    setDeleteCodeText('');
  };

  const deleteAccount = () => {
    const trimmedCode = deleteCode.trim();
    if (deletePassword.trim() === '' || (has2FA === true && trimmedCode === '')) return;
    const body =
      has2FA === true
        ? { password: deletePassword, code: trimmedCode }
        : { password: deletePassword };
    void deletion.run(async () => {
      try {
        await deleteOwnAccount(body);
      } catch (failure) {
        showAlert('Error', errorMessage(failure, 'Could not delete account'));
        return;
      }
      setDeleteOpen(false);
      setDeletePassword('');
      setDeleteCodeText('');
      await logout();
    });
  };

  return {
    has2FA,
    mode,
    secret: setup?.secret ?? null,
    otpauthUrl: setup?.otpauthUrl ?? null,
    copied,
    copySecret,
    code,
    setCode,
    password,
    setPassword,
    newCodesCode,
    setNewCodesCode,
    error,
    backupCodes,
    busy: twoFactor.busy,
    canStartSetup,
    canConfirm,
    canDisable,
    canGenerate,
    start2FAEnable,
    submitSetupPassword,
    confirm2FAEnable,
    openDisable,
    disable2FA,
    openNewCodes,
    generateBackupCodes,
    closeDialog,
    deleteOpen,
    openDelete,
    closeDelete: () => setDeleteOpen(false),
    deletePassword,
    setDeletePassword,
    deleteCode,
    setDeleteCode,
    deleting: deletion.busy,
    canDelete,
    deleteAccount,
  };
}
