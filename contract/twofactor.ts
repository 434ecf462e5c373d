// Turning two-factor sign-in on and off for the signed-in account, and its backup codes.
import { Type, type Static } from 'typebox';

import { Text } from './common';

/** The app sends an empty object where a request carries nothing. */
export const EmptyBody = Type.Object(
  {},
  { additionalProperties: false, errorMessage: 'Unknown field: {name}.' },
);
export type EmptyBody = Static<typeof EmptyBody>;

/** Setting up asks for the password again: a session alone must not replace the sign-in. */
export const TwoFactorSetupBody = Type.Object({ password: Text('Password', 200) });
export type TwoFactorSetupBody = Static<typeof TwoFactorSetupBody>;

export const TwoFactorSetupAnswer = Type.Object({
  /** Base32, to type into an authenticator app. */
  secret: Type.String(),
  /** The same secret as an otpauth:// address, for a QR code. */
  otpauthUrl: Type.String(),
});
export type TwoFactorSetupAnswer = Static<typeof TwoFactorSetupAnswer>;

export const TwoFactorConfirmBody = Type.Object({ code: Text('Code', 32) });
export type TwoFactorConfirmBody = Static<typeof TwoFactorConfirmBody>;

export const TwoFactorDisableBody = Type.Object({
  password: Text('Password', 200),
  code: Text('Code', 32),
});
export type TwoFactorDisableBody = Static<typeof TwoFactorDisableBody>;

/** New codes void the old ones, so they take the password and a current code. */
export const BackupCodesBody = Type.Object({
  password: Text('Password', 200),
  code: Text('Code', 32),
});
export type BackupCodesBody = Static<typeof BackupCodesBody>;

export const BackupCodesAnswer = Type.Object({ codes: Type.Array(Type.String()) });
export type BackupCodesAnswer = Static<typeof BackupCodesAnswer>;
