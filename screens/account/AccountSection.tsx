/*
 * Draws the account card and the dialogs that open from it, holding no state of its own. One call
 * to the security hook supplies the values, the setters, the actions and the flags that enable
 * each button. The hook's mode picks at most one of the enable, disable, new-codes and backup
 * dialogs, while deletion has a separate open flag, password and code. A press runs a hook action,
 * and the changed hook values decide what the next render mounts. The small components above the
 * section hold the markup that those dialogs share.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { AccountRecord } from '@/api/users';
import { Button } from '@/components/Button';
import { DialogFrame } from '@/components/DialogFrame';
import { TextField } from '@/components/TextField';
import { colors, DISABLED_OPACITY, radii, spacing, type } from '@/theme';
import { SecretQrCode } from './SecretQrCode';
import { DELETION_CODE_MAX, TOTP_CODE_MAX, useAccountSecurity } from './useAccountSecurity';

type LinkProps = {
  label: string;
  onPress: () => void;
  /**
   * Blocks the press, dims the whole link and is announced to assistive technology.
   */
  disabled?: boolean;
  /**
   * Changes only the text colour; it adds no confirmation step, so the action behind a danger link
   * has to ask for one itself.
   */
  danger?: boolean;
  /** The accessible name stays the action's name while the label says what is happening. */
  accessibilityLabel?: string;
};

/**
 * A text-only action that still reports itself as a button, because it runs something in place
 * instead of navigating. The accessible name falls back to the label only when none is given:
 * while the label reads "Generating…", a screen reader still finds "Generate backup codes".
 */
function Link({ label, onPress, disabled = false, danger = false, accessibilityLabel }: LinkProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={8}
      style={[styles.link, disabled && styles.disabled]}
    >
      <Text style={[styles.linkText, danger && styles.danger]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The label is shown only as the placeholder, so it disappears once something is typed; passing it
 * as the accessible name too keeps the input identifiable after that. Capitalisation and
 * correction are off because they would silently alter a password or a code.
 */
function Field(props: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Masks the typed text. Left out, it is undefined and the input shows what is typed.
   */
  secret?: boolean;
  /**
   * Does two jobs: it caps the length and, by being present at all, marks the field as a code.
   * Giving a password field a limit would therefore also switch it to the number pad.
   */
  maxLength?: number;
}) {
  // Compares with undefined instead of testing truthiness, so any number given counts. With
  // TOTP_CODE_MAX passed the keyboard is the number pad; the password fields pass nothing and get
  // the default one.
  const isCode = props.maxLength !== undefined;
  return (
    <TextField
      on="card"
      accessibilityLabel={props.label}
      placeholder={props.label}
      value={props.value}
      onChangeText={props.onChangeText}
      secureTextEntry={props.secret}
      maxLength={props.maxLength}
      keyboardType={isCode ? 'number-pad' : 'default'}
      autoCapitalize="none"
      autoCorrect={false}
    />
  );
}

/** The dialog's refusal, if any, above its one action. */
function DialogSubmit(props: {
  /**
   * Null and an empty string both draw nothing, so no blank line appears above the button.
   */
  error: string | null;
  label: string;
  onPress: () => void;
  /**
   * Says whether the input is complete enough to send. It is kept apart from busy, so a dialog can
   * be complete and still waiting for its answer.
   */
  disabled: boolean;
  busy: boolean;
}) {
  return (
    <>
      {props.error ? (
        <Text style={styles.error} testID="two-factor-error">
          {props.error}
        </Text>
      ) : null}
      <Button
        label={props.label}
        onPress={props.onPress}
        disabled={props.disabled}
        busy={props.busy}
        busyIndicator="spinner"
      />
    </>
  );
}

/**
 * Taken from the hook's return type, so renaming or removing a value there shows up as a type
 * error in the dialogs that read it.
 */
type Security = ReturnType<typeof useAccountSecurity>;

/** A dialog that asks for the password and a current code before one account change. */
function PasswordAndCodeDialog(props: {
  title: string;
  testID: string;
  intro: string;
  codeLabel: string;
  /**
   * Becomes the code field's maxLength and so also selects the number pad.
   */
  codeMax: number;
  /**
   * Passed in instead of read from s because the two users of this dialog keep their codes apart:
   * disabling uses s.code, new backup codes use s.newCodesCode. The password, error and busy flag
   * are the same values of s for both.
   */
  code: string;
  onChangeCode: (text: string) => void;
  submitLabel: string;
  onSubmit: () => void;
  /**
   * Inverted into the button's disabled prop; each caller passes the hook's flag for its own
   * action.
   */
  canSubmit: boolean;
  s: Security;
}) {
  const { s } = props;
  // The frame is constantly visible because the caller mounts this dialog only while its mode is
  // current. A close request from the frame and the Cancel link both go through closeDialog, so
  // there is one way to leave without submitting.
  return (
    <DialogFrame visible onRequestClose={s.closeDialog} title={props.title} testID={props.testID}>
      <Text style={styles.muted}>{props.intro}</Text>
      <Field label="Password" value={s.password} onChangeText={s.setPassword} secret />
      <Field
        label={props.codeLabel}
        value={props.code}
        onChangeText={props.onChangeCode}
        maxLength={props.codeMax}
      />
      <DialogSubmit
        error={s.error}
        label={props.submitLabel}
        onPress={props.onSubmit}
        disabled={!props.canSubmit}
        busy={s.busy}
      />
      <Link label="Cancel" onPress={s.closeDialog} />
    </DialogFrame>
  );
}

type AccountSectionProps = {
  /**
   * May be null; it goes straight to the hook, and this component decides what to show from the
   * hook's has2FA instead.
   */
  record: AccountRecord | null;
  refreshRecord: () => Promise<void>;
};

/** Two-factor sign-in, backup codes and account deletion, with their dialogs. */
export function AccountSection({ record, refreshRecord }: AccountSectionProps) {
  // The section and its dialogs share this one result. A second call elsewhere would create
  // separate state, and a dialog opened through one would not show in the other.
  const s = useAccountSecurity(record, refreshRecord);
  // Null has to be tested first: it is falsy, so a plain true/false choice would report an unknown
  // state as "Off". While it is null the card shows "Unknown" and offers neither the two-factor
  // links nor account deletion.
  const state = s.has2FA === null ? 'Unknown' : s.has2FA ? 'On' : 'Off';

  // Enabling takes two steps in one dialog: a null secret shows the password step, and once the
  // secret is set the QR code, the secret and the code field replace it. The backup dialog ignores
  // close requests, so the codes stay up until "Done" is pressed. Deletion asks for a code only
  // when two-factor is on, because an account without it has none to give.
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        Account
      </Text>
      <View style={styles.row}>
        <Text style={styles.rowLabel}>Two-factor authentication</Text>
        <Text style={styles.rowValue} testID="two-factor-state">
          {state}
        </Text>
      </View>
      {s.has2FA === true ? (
        <>
          <Link label="Disable 2FA" onPress={s.openDisable} />
          <Link
            label={s.busy ? 'Generating…' : 'Generate backup codes'}
            accessibilityLabel="Generate backup codes"
            onPress={s.openNewCodes}
            disabled={s.busy}
          />
        </>
      ) : s.has2FA === false ? (
        <Link
          label={s.busy ? 'Starting…' : 'Enable 2FA'}
          accessibilityLabel="Enable 2FA"
          onPress={s.start2FAEnable}
          disabled={s.busy}
        />
      ) : null}
      {s.has2FA !== null ? <Link label="Delete account" onPress={s.openDelete} danger /> : null}

      {/* Each dialog is mounted only while open: the web build's modal stack then always
          names the open one as the dialog on top. */}
      {s.mode === 'enable' ? (
        <DialogFrame
          visible
          onRequestClose={s.closeDialog}
          title="Enable two-factor authentication"
          testID="enable-2fa-dialog"
        >
          {s.secret === null ? (
            <>
              <Text style={styles.muted}>
                Enter your password to set up two-factor authentication.
              </Text>
              <Field label="Password" value={s.password} onChangeText={s.setPassword} secret />
              <DialogSubmit
                error={s.error}
                label="Continue"
                onPress={s.submitSetupPassword}
                disabled={!s.canStartSetup}
                busy={s.busy}
              />
            </>
          ) : (
            <>
              <Text style={styles.muted}>
                Scan this code or add the secret to your authenticator app (e.g. Google
                Authenticator), then enter a 6-digit code below.
              </Text>
              {s.otpauthUrl !== null ? <SecretQrCode value={s.otpauthUrl} /> : null}
              <Text selectable style={styles.mono} testID="two-factor-secret">
                {s.secret}
              </Text>
              <Button
                label={s.copied ? 'Copied' : 'Copy secret'}
                accessibilityLabel={s.copied ? 'Copied' : 'Copy secret'}
                variant="outline"
                onPress={s.copySecret}
              />
              <TextField
                on="card"
                accessibilityLabel="6-digit code"
                placeholder="000000"
                value={s.code}
                onChangeText={s.setCode}
                keyboardType="number-pad"
                maxLength={TOTP_CODE_MAX}
              />
              <DialogSubmit
                error={s.error}
                label="Confirm"
                onPress={s.confirm2FAEnable}
                disabled={!s.canConfirm}
                busy={s.busy}
              />
            </>
          )}
          <Link label="Cancel" onPress={s.closeDialog} />
        </DialogFrame>
      ) : null}

      {s.mode === 'disable' ? (
        <PasswordAndCodeDialog
          title="Disable 2FA"
          testID="disable-2fa-dialog"
          intro="Enter your password and a current 2FA code."
          codeLabel="6-digit code"
          codeMax={TOTP_CODE_MAX}
          code={s.code}
          onChangeCode={s.setCode}
          submitLabel="Disable"
          onSubmit={s.disable2FA}
          canSubmit={s.canDisable}
          s={s}
        />
      ) : null}

      {s.mode === 'newCodes' ? (
        <PasswordAndCodeDialog
          title="New backup codes"
          testID="new-codes-dialog"
          intro="Enter your password and a current 2FA code. The backup codes you have now stop working."
          codeLabel="2FA code"
          codeMax={DELETION_CODE_MAX}
          code={s.newCodesCode}
          onChangeCode={s.setNewCodesCode}
          submitLabel="Generate"
          onSubmit={s.generateBackupCodes}
          canSubmit={s.canGenerate}
          s={s}
        />
      ) : null}

      {s.mode === 'backup' && s.backupCodes !== null ? (
        <DialogFrame
          visible
          onRequestClose={() => {}}
          title="Backup codes"
          testID="backup-codes-dialog"
        >
          <Text style={styles.muted}>
            Save these codes in a safe place. Each can be used once if you lose your authenticator.
          </Text>
          <ScrollView style={styles.codes}>
            {(s.backupCodes ?? []).map((code, index) => (
              <Text key={`${index}:${code}`} selectable style={styles.mono}>
                {code}
              </Text>
            ))}
          </ScrollView>
          <Button label="Done" onPress={s.closeDialog} />
        </DialogFrame>
      ) : null}

      {s.deleteOpen ? (
        <DialogFrame
          visible
          onRequestClose={s.closeDelete}
          title="Delete account"
          testID="delete-account-dialog"
        >
          <Text style={styles.muted}>This cannot be undone. Enter your password to confirm.</Text>
          <Field
            label="Password"
            value={s.deletePassword}
            onChangeText={s.setDeletePassword}
            secret
          />
          {s.has2FA === true ? (
            <Field
              label="2FA code"
              value={s.deleteCode}
              onChangeText={s.setDeleteCode}
              maxLength={DELETION_CODE_MAX}
            />
          ) : null}
          <Button
            label="Delete my account"
            variant="danger"
            onPress={s.deleteAccount}
            disabled={!s.canDelete}
            busy={s.deleting}
            busyIndicator="spinner"
          />
          <Link label="Cancel" onPress={s.closeDelete} />
        </DialogFrame>
      ) : null}
    </View>
  );
}

/**
 * The danger and disabled entries are overlays and must come after the base style in a style
 * array, where the later entry wins. The height limit on codes makes a long list scroll inside its
 * dialog, with "Done" staying below it.
 */
const styles = StyleSheet.create({
  section: {
    backgroundColor: colors.card,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radii.lg,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  sectionTitle: { color: colors.text, fontSize: type.section, fontWeight: '700' },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  rowLabel: { color: colors.text, fontSize: type.body },
  rowValue: { color: colors.mutedText, fontSize: type.body, fontWeight: '700' },
  link: { alignSelf: 'flex-start', paddingVertical: spacing.xs },
  linkText: { color: colors.accent, fontSize: type.body, fontWeight: '700' },
  danger: { color: colors.error },
  disabled: { opacity: DISABLED_OPACITY },
  muted: { color: colors.mutedText, fontSize: type.subtle },
  error: { color: colors.error, fontSize: type.subtle },
  mono: {
    color: colors.text,
    fontFamily: 'monospace',
    fontSize: type.body,
    backgroundColor: colors.background,
    borderRadius: radii.sm,
    padding: spacing.sm,
  },
  codes: { maxHeight: 240 },
});
