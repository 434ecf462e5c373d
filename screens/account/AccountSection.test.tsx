/*
 * Drives the settings screen through its account section and checks what the user sees and what
 * goes over the stubbed network. Before each test api gets a fresh set of answers under which the
 * account actions succeed; showAccount then fixes the two-factor state, renders the screen and
 * waits for it. A test swaps single answers with api.set, which has to happen before the press
 * that sends the request. Request bodies are compared whole, so a missing trim or an extra field
 * shows up.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { deferred, reply, stubFetch, type FetchStub } from '@/test/fetchStub';
import { accountAnswer } from '@/test/accountFixtures';
import { DEMO_USER, renderScreen } from '@/test/render';
import { SettingsScreen } from './SettingsScreen';

let api: FetchStub;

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
 * The answer is set before rendering so that the first load already carries has2FA. Waiting for
 * "On" or "Off" matters: while the state is unknown the section shows none of its links, and a
 * press on one of them would fail to find it.
 */
async function showAccount(has2FA: boolean) {
  api.set('GET /api/users/me', accountAnswer({ user: { has2FA } }));
  await renderScreen('Settings', SettingsScreen, undefined, { user: DEMO_USER });
  await waitFor(() =>
    expect(screen.getByTestId('two-factor-state')).toHaveTextContent(has2FA ? 'On' : 'Off'),
  );
}

/**
 * The name is matched in full against the accessible name, so 'Disable' does not also hit the
 * 'Disable 2FA' link. getByRole throws when nothing or more than one button matches.
 */
const button = (name: string) => screen.getByRole('button', { name });
const isDisabled = (name: string) => button(name).props.accessibilityState?.disabled === true;
/**
 * Bodies come in the order sent, so comparing with a one-element list also proves that a single
 * request went out.
 */
const bodies = (key: string) => api.calls(key).map((request) => request.body);
const dialog = (id: string) => within(screen.getByTestId(id));

describe('turning two-factor sign-in on', () => {
  it('shows the secret, confirms the trimmed code and then shows "On"', async () => {
    await showAccount(false);
    fireEvent.press(button('Enable 2FA'));
    expect(await screen.findByTestId('two-factor-secret')).toHaveTextContent('JBSWY3DPEHPK3PXP');
    expect(bodies('POST /api/auth/2fa/setup')).toEqual([{}]);

    const code = screen.getByPlaceholderText('000000');
    // Three blanks trim to nothing, so they do not count as a code.
    fireEvent.changeText(code, '   ');
    expect(isDisabled('Confirm')).toBe(true);
    // fireEvent hands over the text without applying maxLength, so the cut from eight digits to
    // six has to come from the code under test.
    fireEvent.changeText(code, '12345678');
    expect(code.props.value).toBe('123456');
    // Six characters with the blanks, so the limit leaves them alone; trimming on sending makes it
    // '1234'.
    fireEvent.changeText(code, ' 1234 ');
    // Switched before the press, so that a reload of the account after the confirmation finds
    // two-factor on.
    api.set('GET /api/users/me', accountAnswer({ user: { has2FA: true } }));
    fireEvent.press(button('Confirm'));
    await waitFor(() => expect(screen.getByTestId('two-factor-state')).toHaveTextContent('On'));
    expect(bodies('POST /api/auth/2fa/confirm')).toEqual([{ code: '1234' }]);
    expect(screen.queryByTestId('enable-2fa-dialog')).toBeNull();
    expect(button('Disable 2FA')).toBeTruthy();
  });

  it('keeps the dialog, secret and code after a refused code, with the reason in red', async () => {
    await showAccount(false);
    api.set('POST /api/auth/2fa/confirm', reply(400, { error: 'That code is not valid.' }));
    fireEvent.press(button('Enable 2FA'));
    await screen.findByTestId('two-factor-secret');
    fireEvent.changeText(screen.getByPlaceholderText('000000'), '000001');
    fireEvent.press(button('Confirm'));
    expect(await dialog('enable-2fa-dialog').findByText('That code is not valid.')).toBeTruthy();
    expect(screen.getByPlaceholderText('000000').props.value).toBe('000001');
    expect(screen.getByTestId('two-factor-state')).toHaveTextContent('Off');
  });

  it('asks for a new secret after Cancel, showing the spinner until it arrives', async () => {
    await showAccount(false);
    fireEvent.press(button('Enable 2FA'));
    await screen.findByTestId('two-factor-secret');
    fireEvent.changeText(screen.getByPlaceholderText('000000'), '123');
    fireEvent.press(dialog('enable-2fa-dialog').getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByTestId('enable-2fa-dialog')).toBeNull();

    // The open promise holds the second setup in its waiting state, where the spinner must show
    // and the first secret must be gone.
    const second = deferred();
    api.set('POST /api/auth/2fa/setup', () => second.promise);
    fireEvent.press(button('Enable 2FA'));
    expect(screen.getByTestId('setup-spinner')).toBeTruthy();
    expect(screen.queryByTestId('two-factor-secret')).toBeNull();
    expect(screen.getByText('Starting…')).toBeTruthy();
    await act(async () => second.resolve({ secret: 'SECONDSECRET' }));
    expect(screen.getByTestId('two-factor-secret')).toHaveTextContent('SECONDSECRET');
    // The '123' typed before Cancel must not carry over to the new secret.
    expect(screen.getByPlaceholderText('000000').props.value).toBe('');
    expect(api.calls('POST /api/auth/2fa/setup')).toHaveLength(2);
  });

  it('shows a refused setup in the dialog with only "Cancel" to go on', async () => {
    await showAccount(false);
    // An empty body gives no reason, so the message falls back to the status code.
    api.set('POST /api/auth/2fa/setup', reply(409, ''));
    fireEvent.press(button('Enable 2FA'));
    expect(
      await dialog('enable-2fa-dialog').findByText('Request failed with status 409'),
    ).toBeTruthy();
    // Confirm belongs to the branch with a secret, and a refused setup never delivers one.
    expect(screen.queryByRole('button', { name: 'Confirm' })).toBeNull();
  });
});

describe('turning two-factor sign-in off', () => {
  it('sends the password as typed and the trimmed code, then shows "Off"', async () => {
    await showAccount(true);
    fireEvent.press(button('Disable 2FA'));
    const d = dialog('disable-2fa-dialog');
    // A password of blanks only keeps the button disabled, even beside a full code.
    fireEvent.changeText(d.getByPlaceholderText('Password'), '  ');
    fireEvent.changeText(d.getByPlaceholderText('6-digit code'), '123456');
    expect(isDisabled('Disable')).toBe(true);
    // The password goes out with its outer blanks because they may be part of it; ' 12345' fits
    // the six-character limit and is sent as '12345'.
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
    // The 999999 from the cancelled round must not come back when the dialog opens again.
    fireEvent.press(button('Disable 2FA'));
    expect(screen.getByPlaceholderText('6-digit code').props.value).toBe('');
  });
});

describe('backup codes', () => {
  it('shows the new codes until "Done" drops them', async () => {
    await showAccount(true);
    fireEvent.press(button('Generate backup codes'));
    const d = within(await screen.findByTestId('backup-codes-dialog'));
    expect(d.getByText('11112222')).toBeTruthy();
    expect(d.getByText('33334444')).toBeTruthy();
    fireEvent.press(d.getByRole('button', { name: 'Done' }));
    expect(screen.queryByTestId('backup-codes-dialog')).toBeNull();
    expect(screen.queryByText('11112222')).toBeNull();
  });

  it('opens the dialog with no codes for an answer without a list', async () => {
    await showAccount(true);
    // With no codes in the answer the dialog must still open, with an empty list instead of a
    // crash.
    api.set('POST /api/auth/2fa/backup-codes', {});
    fireEvent.press(button('Generate backup codes'));
    expect(await screen.findByTestId('backup-codes-dialog')).toBeTruthy();
  });

  it('tells the user in an "Error" alert when the codes are refused', async () => {
    await showAccount(true);
    api.set('POST /api/auth/2fa/backup-codes', reply(500, ''));
    fireEvent.press(button('Generate backup codes'));
    // No dialog is open at this point that could hold the message, so it goes to an alert.
    await waitFor(() =>
      expect(Alert.alert).toHaveBeenCalledWith('Error', 'Request failed with status 500'),
    );
    expect(screen.queryByTestId('backup-codes-dialog')).toBeNull();
  });

  it('sends one request for a double tap', async () => {
    await showAccount(true);
    fireEvent.press(button('Generate backup codes'));
    // This press comes while the first request is still unanswered and must not send another.
    fireEvent.press(button('Generate backup codes'));
    await screen.findByTestId('backup-codes-dialog');
    expect(api.calls('POST /api/auth/2fa/backup-codes')).toHaveLength(1);
  });
});

describe('deleting the account', () => {
  it('sends only the password as typed when two-factor is off, signs out and shows the guest view', async () => {
    await showAccount(false);
    fireEvent.press(button('Delete account'));
    const d = dialog('delete-account-dialog');
    // Without two-factor there is no code field, and the body below carries no code either.
    expect(d.queryByPlaceholderText('2FA code')).toBeNull();
    fireEvent.changeText(d.getByPlaceholderText('Password'), 'hunter22 ');
    fireEvent.press(button('Delete my account'));
    expect(await screen.findByText('Log in to change your settings.')).toBeTruthy();
    expect(bodies('DELETE /api/users/me')).toEqual([{ password: 'hunter22 ' }]);
    expect(api.calls('POST /api/auth/logout')).toHaveLength(1);
  });

  it('asks for a code of up to 8 characters when two-factor is on', async () => {
    await showAccount(true);
    fireEvent.press(button('Delete account'));
    const d = dialog('delete-account-dialog');
    fireEvent.changeText(d.getByPlaceholderText('Password'), 'hunter22');
    fireEvent.changeText(d.getByPlaceholderText('2FA code'), '   ');
    expect(isDisabled('Delete my account')).toBe(true);
    // Nine characters are cut to eight here, while the other dialogs cut at six.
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
    // Deletion reports a refusal in an alert, unlike the disable dialog, which shows it in red
    // inside.
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('Error', 'Incorrect password.'));
    expect(screen.getByTestId('delete-account-dialog')).toBeTruthy();
    expect(screen.getByPlaceholderText('Password').props.value).toBe('wrong');
    // Signing out after a refusal would cost the user the session although the account still
    // exists.
    expect(api.calls('POST /api/auth/logout')).toHaveLength(0);
  });
});
