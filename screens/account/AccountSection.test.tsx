/*
 * Drives the account part of the settings screen against stubbed backend answers: turning
 * two-factor sign-in on and off, making backup codes and deleting the account. A test first
 * renders the screen for a signed-in user with two-factor on or off, then types and presses its
 * way through a dialog, and checks both what is shown and which request bodies went out. The stub
 * is rebuilt before each test with answers that let the account flows succeed, so a test that
 * needs a refusal or a changed account replaces that one route before the press that depends on
 * it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { deferred, reply, stubFetch, type FetchStub } from '@/test/fetchStub';
import { accountAnswer } from '@/test/accountFixtures';
import { DEMO_USER, renderScreen } from '@/test/render';
import { SettingsScreen } from './SettingsScreen';

/**
 * Assigned anew for each test; the helpers below read it when called, so they use the stub of the
 * running test.
 */
let api: FetchStub;

// Only the admin route refuses here. Every two-factor, deletion and logout route succeeds unless a
// test overrides it.
beforeEach(() => {
  api = stubFetch({
    'GET /api/users/me': accountAnswer(),
    'GET /api/admin/site': reply(403, { error: 'No.' }),
    'POST /api/auth/2fa/setup': { secret: 'JBSWY3DPEHPK3PXP', otpauthUrl: 'otpauth://totp/x' },
    'POST /api/auth/2fa/confirm': { ok: true },
    'POST /api/auth/2fa/disable': { ok: true },
    'POST /api/auth/2fa/backup-codes': { codes: ['11112222', '33334444'] },
    'DELETE /api/users/me': { ok: true },
    'POST /api/auth/logout': { ok: true },
    'POST /api/push/expo': { ok: true },
  });
});

/**
 * The account answer has to be set before rendering, or the default one could be loaded. Waiting
 * for "On" or "Off" makes sure the screen shows the wanted state before a test presses anything.
 */
async function showAccount(has2FA: boolean) {
  api.set('GET /api/users/me', accountAnswer({ user: { has2FA } }));
  await renderScreen('Settings', SettingsScreen, undefined, { user: DEMO_USER });
  await waitFor(() =>
    expect(screen.getByTestId('two-factor-state')).toHaveTextContent(has2FA ? 'On' : 'Off'),
  );
}

/**
 * Throws when no button or more than one has this exact name, so 'Generate' does not match
 * "Generate backup codes".
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * The comparison with true makes a button without an accessibility state count as enabled.
 */
const isDisabled = (name: string) => button(name).props.accessibilityState?.disabled === true;
/**
 * One body per request, in the order sent, so a `toEqual` on the result checks the number of
 * requests as well as their content.
 */
const bodies = (key: string) => api.calls(key).map((request) => request.body);
/**
 * Limits queries to one dialog and throws when that dialog is not open.
 */
const dialog = (id: string) => within(screen.getByTestId(id));

/** "Enable 2FA", then the password step with `password` as typed. */
async function startSetup(password = 'pass word') {
  // Returns right after the press without waiting for the answer; the caller awaits the secret or
  // the refusal, or checks the state in between.
  fireEvent.press(button('Enable 2FA'));
  const d = dialog('enable-2fa-dialog');
  fireEvent.changeText(d.getByPlaceholderText('Password'), password);
  fireEvent.press(d.getByRole('button', { name: 'Continue' }));
}

describe('turning two-factor sign-in on', () => {
  it('asks for the password, sends it as typed, shows the secret, confirms the trimmed code and then shows "On"', async () => {
    await showAccount(false);
    fireEvent.press(button('Enable 2FA'));
    const d = dialog('enable-2fa-dialog');
    expect(api.calls('POST /api/auth/2fa/setup')).toHaveLength(0);
    // Three spaces count as no password and keep the button disabled, yet a real password is not
    // trimmed: ' pass word ' is sent with both outer spaces, since they may belong to it.
    fireEvent.changeText(d.getByPlaceholderText('Password'), '   ');
    expect(isDisabled('Continue')).toBe(true);
    fireEvent.changeText(d.getByPlaceholderText('Password'), ' pass word ');
    fireEvent.press(button('Continue'));
    expect(await screen.findByTestId('two-factor-secret')).toHaveTextContent('JBSWY3DPEHPK3PXP');
    expect(bodies('POST /api/auth/2fa/setup')).toEqual([{ password: ' pass word ' }]);
    expect(screen.queryByPlaceholderText('Password')).toBeNull();

    const code = screen.getByPlaceholderText('000000');
    fireEvent.changeText(code, '   ');
    expect(isDisabled('Confirm')).toBe(true);
    // The field keeps six characters, so '12345678' becomes '123456'.
    fireEvent.changeText(code, '12345678');
    expect(code.props.value).toBe('123456');
    // With its spaces this is exactly six characters, so nothing is cut; the spaces go only on
    // sending, which leaves '1234'. A code shorter than six digits can therefore be sent.
    fireEvent.changeText(code, ' 1234 ');
    // Set before the press, so that an account load that follows the confirmation already reads
    // two-factor as on.
    api.set('GET /api/users/me', accountAnswer({ user: { has2FA: true } }));
    fireEvent.press(button('Confirm'));
    await waitFor(() => expect(screen.getByTestId('two-factor-state')).toHaveTextContent('On'));
    expect(bodies('POST /api/auth/2fa/confirm')).toEqual([{ code: '1234' }]);
    expect(screen.queryByTestId('enable-2fa-dialog')).toBeNull();
    expect(button('Disable 2FA')).toBeTruthy();
  });

  it("shows a refused password in the dialog with the backend's text and lets it be corrected", async () => {
    await showAccount(false);
    api.set('POST /api/auth/2fa/setup', reply(403, { error: 'Incorrect password.' }));
    await startSetup('wrong');
    expect(await dialog('enable-2fa-dialog').findByText('Incorrect password.')).toBeTruthy();
    expect(screen.queryByTestId('two-factor-secret')).toBeNull();
    // The refused password stays in the field, so the user can correct it without opening the
    // dialog again.
    expect(screen.getByPlaceholderText('Password').props.value).toBe('wrong');

    api.set('POST /api/auth/2fa/setup', { secret: 'RIGHTSECRET', otpauthUrl: 'otpauth://totp/x' });
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'right');
    fireEvent.press(button('Continue'));
    expect(await screen.findByTestId('two-factor-secret')).toHaveTextContent('RIGHTSECRET');
    expect(screen.queryByText('Incorrect password.')).toBeNull();
    expect(bodies('POST /api/auth/2fa/setup')).toEqual([
      { password: 'wrong' },
      { password: 'right' },
    ]);
  });

  it('keeps the dialog, secret and code after a refused code, with the reason in red', async () => {
    await showAccount(false);
    api.set('POST /api/auth/2fa/confirm', reply(400, { error: 'That code is not valid.' }));
    await startSetup();
    // The code field belongs to the step after the password, so the secret must have arrived
    // before anything is typed into it.
    await screen.findByTestId('two-factor-secret');
    fireEvent.changeText(screen.getByPlaceholderText('000000'), '000001');
    fireEvent.press(button('Confirm'));
    expect(await dialog('enable-2fa-dialog').findByText('That code is not valid.')).toBeTruthy();
    expect(screen.getByPlaceholderText('000000').props.value).toBe('000001');
    // A successful setup alone does not turn two-factor on; with the code refused the state stays
    // "Off".
    expect(screen.getByTestId('two-factor-state')).toHaveTextContent('Off');
  });

  it('starts again from the password after Cancel, and a late secret is not shown', async () => {
    await showAccount(false);
    await startSetup();
    await screen.findByTestId('two-factor-secret');
    fireEvent.changeText(screen.getByPlaceholderText('000000'), '123');
    fireEvent.press(dialog('enable-2fa-dialog').getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByTestId('enable-2fa-dialog')).toBeNull();

    // Holds the second setup request open, so "Cancel" can be pressed while its answer is still on
    // the way.
    const late = deferred();
    api.set('POST /api/auth/2fa/setup', () => late.promise);
    await startSetup();
    expect(screen.queryByTestId('two-factor-secret')).toBeNull();
    // The password is filled in, so it is the running request that disables the button.
    expect(isDisabled('Continue')).toBe(true);
    fireEvent.press(dialog('enable-2fa-dialog').getByRole('button', { name: 'Cancel' }));
    // Delivers the answer after the dialog was closed and lets its updates settle inside `act`;
    // without that, the checks below could pass merely because the secret had not landed yet.
    await act(async () => late.resolve({ secret: 'LATESECRET' }));
    fireEvent.press(button('Enable 2FA'));
    expect(screen.getByPlaceholderText('Password').props.value).toBe('');
    expect(screen.queryByTestId('two-factor-secret')).toBeNull();
    // One request from the first round and one from the cancelled second; opening the dialog a
    // third time sends nothing.
    expect(api.calls('POST /api/auth/2fa/setup')).toHaveLength(2);
  });
});

describe('turning two-factor sign-in off', () => {
  it('sends the password as typed and the trimmed code, then shows "Off"', async () => {
    await showAccount(true);
    fireEvent.press(button('Disable 2FA'));
    const d = dialog('disable-2fa-dialog');
    fireEvent.changeText(d.getByPlaceholderText('Password'), '  ');
    // The code is complete, so the blank password alone must keep "Disable" disabled.
    fireEvent.changeText(d.getByPlaceholderText('6-digit code'), '123456');
    expect(isDisabled('Disable')).toBe(true);
    fireEvent.changeText(d.getByPlaceholderText('Password'), ' secret pass ');
    fireEvent.changeText(d.getByPlaceholderText('6-digit code'), ' 12345');
    api.set('GET /api/users/me', accountAnswer({ user: { has2FA: false } }));
    fireEvent.press(button('Disable'));
    await waitFor(() => expect(screen.getByTestId('two-factor-state')).toHaveTextContent('Off'));
    expect(bodies('POST /api/auth/2fa/disable')).toEqual([
      { password: ' secret pass ', code: '12345' },
    ]);
  });

  it('shows a refusal in red and keeps the dialog open', async () => {
    await showAccount(true);
    // The empty body carries no error text, so the dialog falls back to a message built from the
    // status, 403.
    api.set('POST /api/auth/2fa/disable', reply(403, ''));
    fireEvent.press(button('Disable 2FA'));
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'pw');
    fireEvent.changeText(screen.getByPlaceholderText('6-digit code'), '111111');
    fireEvent.press(button('Disable'));
    expect(await screen.findByText('Request failed with status 403')).toBeTruthy();
    expect(screen.getByTestId('disable-2fa-dialog')).toBeTruthy();
  });

  it('shares one code value with the enable dialog and empties it on opening', async () => {
    await showAccount(true);
    fireEvent.press(button('Disable 2FA'));
    fireEvent.changeText(screen.getByPlaceholderText('6-digit code'), '999999');
    fireEvent.press(button('Cancel'));
    fireEvent.press(button('Disable 2FA'));
    expect(screen.getByPlaceholderText('6-digit code').props.value).toBe('');
  });
});

/** "Generate backup codes", then the password (as typed) and the code, and "Generate". */
function requestCodes(password = 'pass word', code = ' 123456 ') {
  // The default code is eight characters with its spaces, which just fits the field, and is sent
  // as '123456'. Like `startSetup`, this does not wait for the answer.
  fireEvent.press(button('Generate backup codes'));
  const d = dialog('new-codes-dialog');
  fireEvent.changeText(d.getByPlaceholderText('Password'), password);
  fireEvent.changeText(d.getByPlaceholderText('2FA code'), code);
  fireEvent.press(d.getByRole('button', { name: 'Generate' }));
}

describe('backup codes', () => {
  it('ask for the password and a current code, then show the new codes until "Done" drops them', async () => {
    await showAccount(true);
    fireEvent.press(button('Generate backup codes'));
    const ask = dialog('new-codes-dialog');
    fireEvent.changeText(ask.getByPlaceholderText('Password'), ' pass ');
    fireEvent.changeText(ask.getByPlaceholderText('2FA code'), '   ');
    expect(isDisabled('Generate')).toBe(true);
    // The limit of eight counts the leading space: ' 123456789' is cut to ' 1234567', and trimming
    // on sending leaves the seven digits '1234567'.
    fireEvent.changeText(ask.getByPlaceholderText('2FA code'), ' 123456789');
    expect(ask.getByPlaceholderText('2FA code').props.value).toBe(' 1234567');
    expect(api.calls('POST /api/auth/2fa/backup-codes')).toHaveLength(0);
    fireEvent.press(button('Generate'));
    const d = within(await screen.findByTestId('backup-codes-dialog'));
    expect(bodies('POST /api/auth/2fa/backup-codes')).toEqual([
      { password: ' pass ', code: '1234567' },
    ]);
    expect(screen.queryByTestId('new-codes-dialog')).toBeNull();
    expect(d.getByText('11112222')).toBeTruthy();
    expect(d.getByText('33334444')).toBeTruthy();
    fireEvent.press(d.getByRole('button', { name: 'Done' }));
    expect(screen.queryByTestId('backup-codes-dialog')).toBeNull();
    expect(screen.queryByText('11112222')).toBeNull();
  });

  it('opens the dialog with no codes for an answer without a list', async () => {
    await showAccount(true);
    // The answer succeeds but has no `codes`; the dialog must still open instead of failing on the
    // absent list.
    api.set('POST /api/auth/2fa/backup-codes', {});
    requestCodes();
    expect(await screen.findByTestId('backup-codes-dialog')).toBeTruthy();
  });

  it("shows a refusal with the backend's text in the dialog, which keeps what was typed", async () => {
    await showAccount(true);
    api.set('POST /api/auth/2fa/backup-codes', reply(403, { error: 'Incorrect password.' }));
    requestCodes('wrong', '123456');
    expect(await dialog('new-codes-dialog').findByText('Incorrect password.')).toBeTruthy();
    expect(screen.getByPlaceholderText('Password').props.value).toBe('wrong');
    expect(screen.queryByTestId('backup-codes-dialog')).toBeNull();
    // The refusal belongs in the dialog, not in an alert. The matcher needs `Alert.alert` to be a
    // mock, and a call left over from an earlier test would fail it.
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it('empties the fields and the error on "Cancel" and on opening again', async () => {
    await showAccount(true);
    api.set('POST /api/auth/2fa/backup-codes', reply(403, { error: 'Invalid two-factor code.' }));
    requestCodes();
    await screen.findByText('Invalid two-factor code.');
    fireEvent.press(dialog('new-codes-dialog').getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByTestId('new-codes-dialog')).toBeNull();
    fireEvent.press(button('Generate backup codes'));
    expect(screen.getByPlaceholderText('Password').props.value).toBe('');
    expect(screen.getByPlaceholderText('2FA code').props.value).toBe('');
    expect(screen.queryByText('Invalid two-factor code.')).toBeNull();
  });

  it('sends one request for a double tap', async () => {
    await showAccount(true);
    requestCodes();
    // Pressed again with no await in between, so the first request is still unanswered; the second
    // press must send nothing.
    fireEvent.press(button('Generate'));
    await screen.findByTestId('backup-codes-dialog');
    expect(api.calls('POST /api/auth/2fa/backup-codes')).toHaveLength(1);
  });
});

describe('deleting the account', () => {
  it('sends only the password as typed when two-factor is off, signs out and shows the guest view', async () => {
    await showAccount(false);
    fireEvent.press(button('Delete account'));
    const d = dialog('delete-account-dialog');
    // With two-factor off there is no code field, and the body below holds the password alone.
    expect(d.queryByPlaceholderText('2FA code')).toBeNull();
    fireEvent.changeText(d.getByPlaceholderText('Password'), 'hunter22 ');
    fireEvent.press(button('Delete my account'));
    expect(await screen.findByText('Log in to change your settings.')).toBeTruthy();
    expect(bodies('DELETE /api/users/me')).toEqual([{ password: 'hunter22 ' }]);
    // Deleting the account also ends the session through one logout request.
    expect(api.calls('POST /api/auth/logout')).toHaveLength(1);
  });

  it('asks for a code of up to 8 characters when two-factor is on', async () => {
    await showAccount(true);
    fireEvent.press(button('Delete account'));
    const d = dialog('delete-account-dialog');
    fireEvent.changeText(d.getByPlaceholderText('Password'), 'hunter22');
    fireEvent.changeText(d.getByPlaceholderText('2FA code'), '   ');
    expect(isDisabled('Delete my account')).toBe(true);
    // Nine digits are cut to eight, and '12345678' is what gets sent.
    fireEvent.changeText(d.getByPlaceholderText('2FA code'), '123456789');
    expect(d.getByPlaceholderText('2FA code').props.value).toBe('12345678');
    fireEvent.press(button('Delete my account'));
    await screen.findByText('Log in to change your settings.');
    expect(bodies('DELETE /api/users/me')).toEqual([{ password: 'hunter22', code: '12345678' }]);
  });

  it('keeps the dialog and the session after a refusal and says why', async () => {
    await showAccount(false);
    api.set('DELETE /api/users/me', reply(403, { error: 'Incorrect password.' }));
    fireEvent.press(button('Delete account'));
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'wrong');
    fireEvent.press(button('Delete my account'));
    // Unlike the backup codes dialog, this one reports a refusal through an alert, while the
    // dialog stays open with the typed password.
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('Error', 'Incorrect password.'));
    expect(screen.getByTestId('delete-account-dialog')).toBeTruthy();
    expect(screen.getByPlaceholderText('Password').props.value).toBe('wrong');
    // No logout request may follow a refused deletion, since the account still exists.
    expect(api.calls('POST /api/auth/logout')).toHaveLength(0);
  });
});
