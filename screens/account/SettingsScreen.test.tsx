/*
 * Runs the settings screen against a stubbed API and judges it by what it shows and which requests
 * it sends. Tests start from shared default answers, override some with api.set before the step
 * that will use them, and then often compare the recorded PATCH bodies. Those bodies show how
 * saving works: one request at a time, later changes waiting behind it, and controls returning to
 * their stored values on failure. The remaining groups cover a failed load, a guest, the admin
 * probe, and a change of user while a save is running.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { useAuth } from '@/api/session';
import {
  deferred,
  networkError,
  reply,
  stubFetch,
  type FetchStub,
  type RecordedRequest,
} from '@/test/fetchStub';
import { DEMO_USER, renderScreen, routeMarker } from '@/test/render';
import { accountAnswer } from '@/test/accountFixtures';
import { SettingsScreen } from './SettingsScreen';

let api: FetchStub;

// A new stub for each test keeps recorded requests and overridden answers from leaking into the
// next one.
beforeEach(() => {
  // The PATCH answer returns the sent body as settings, and the 403 means there is no admin
  // section unless a test changes the probe.
  api = stubFetch({
    'GET /api/users/me': accountAnswer(),
    'PATCH /api/users/me': (request: RecordedRequest) =>
      accountAnswer({ settings: request.body as Record<string, unknown> }),
    'GET /api/admin/site': reply(403, { error: 'Only site administrators can do that.' }),
    'POST /api/push/expo': { ok: true },
  });
});

/**
 * Waits for a heading that comes with the loaded record, so the controls can be queried right
 * afterwards. Tests whose record fails to load call renderScreen themselves.
 */
async function showSettings() {
  await renderScreen('Settings', SettingsScreen, undefined, { user: DEMO_USER });
  await screen.findByText('Notifications');
}

/**
 * The bodies are in sending order, so comparing the whole list also checks how many requests went
 * out and that none was added.
 */
const patches = () => api.calls('PATCH /api/users/me').map((request) => request.body);
const chip = (value: string) => screen.getByTestId(`theme-${value}`);
/**
 * A chip without a selected state counts as not selected.
 */
const isSelected = (value: string) => chip(value).props.accessibilityState?.selected === true;
const switchValue = (key: string) => screen.getByTestId(`switch-${key}`).props.value as boolean;
/**
 * Passes at once when no save is showing, so it has to follow the action that starts one.
 */
const savingDone = () => waitFor(() => expect(screen.queryByText('Saving…')).toBeNull());

describe('the settings page reads the account record into its controls', () => {
  it('gives every control its initial value when profileSettings is absent', async () => {
    // With null settings the controls fall back to their own defaults: system theme, empty
    // language, notification switches on and the email digest off.
    api.set('GET /api/users/me', accountAnswer({ settings: null }));
    await showSettings();
    expect(isSelected('system')).toBe(true);
    expect(screen.getByLabelText('Language').props.value).toBe('');
    for (const key of ['notifyReplies', 'notifyMessages', 'notifyAwards', 'notifyMod']) {
      expect(switchValue(key)).toBe(true);
    }
    expect(switchValue('notifyMentions')).toBe(true);
    expect(switchValue('emailDigestEnabled')).toBe(false);
  });

  // An unknown theme name and an undefined one both have to select a chip that exists.
  it.each([['sepia'], [undefined]])('reads theme %p as "System"', async (theme) => {
    api.set('GET /api/users/me', accountAnswer({ settings: { theme } }));
    await showSettings();
    expect(isSelected('system')).toBe(true);
  });

  it('shows the stored values, and a country code the table lacks as the code itself', async () => {
    // The country has no name in the table, so the screen is expected to show XK rather than an
    // empty field.
    api.set(
      'GET /api/users/me',
      accountAnswer({
        user: { country: 'XK', phoneCountryCode: '+383', phone: '44123456' },
        settings: { theme: 'light', language: 'de', notifyMod: false, emailDigestEnabled: true },
      }),
    );
    await showSettings();
    expect(screen.getByText('XK')).toBeTruthy();
    expect(screen.getByLabelText('Calling code').props.value).toBe('+383');
    expect(screen.getByLabelText('Phone number').props.value).toBe('44123456');
    expect(isSelected('light')).toBe(true);
    expect(screen.getByLabelText('Language').props.value).toBe('de');
    expect(switchValue('notifyMod')).toBe(false);
    expect(switchValue('emailDigestEnabled')).toBe(true);
  });
});

describe('what each control sends', () => {
  it('sends the tapped theme, also when it is already selected, and highlights it at once', async () => {
    api.set('GET /api/users/me', accountAnswer({ settings: { theme: 'light' } }));
    await showSettings();
    // The light chip is already selected, yet the press is expected to send a request. Waiting for
    // it to finish keeps the two theme changes in separate requests; otherwise the second would
    // wait behind the first.
    fireEvent.press(chip('light'));
    await savingDone();
    fireEvent.press(chip('dark'));
    // There is no await between the press and this check, so the highlight cannot come from the
    // server's answer.
    expect(isSelected('dark')).toBe(true);
    await savingDone();
    expect(patches()).toEqual([{ theme: 'light' }, { theme: 'dark' }]);
  });

  it('sends a switch change with its key and shows the new value at once', async () => {
    await showSettings();
    // The switch is driven by its valueChange event with the new value, and the check that follows
    // again runs before any answer.
    fireEvent(screen.getByTestId('switch-notifyAwards'), 'valueChange', false);
    expect(switchValue('notifyAwards')).toBe(false);
    await savingDone();
    expect(patches()).toEqual([{ notifyAwards: false }]);
  });

  it('sends the trimmed language on focus loss and nothing for a blank field', async () => {
    await showSettings();
    const language = screen.getByLabelText('Language');
    // The blanks at both ends are trimmed, so '  pt-BR ' goes out as 'pt-BR'.
    fireEvent.changeText(language, '  pt-BR ');
    fireEvent(language, 'blur');
    await savingDone();
    // Blanks only and a truly empty text are tried separately. Neither may add a request, so the
    // list below still holds just the first one.
    fireEvent.changeText(language, '   ');
    fireEvent(language, 'blur');
    fireEvent.changeText(language, '');
    fireEvent(language, 'blur');
    await savingDone();
    expect(patches()).toEqual([{ language: 'pt-BR' }]);
  });

  it('sends phone null for an emptied number and the unchanged calling code again', async () => {
    api.set(
      'GET /api/users/me',
      accountAnswer({ user: { phoneCountryCode: '+44', phone: '7700900123' } }),
    );
    await showSettings();
    // Losing focus without an edit still sends the stored +44.
    fireEvent(screen.getByLabelText('Calling code'), 'blur');
    await savingDone();
    // Two blanks trim to nothing, and an emptied number is sent as null rather than as an empty
    // string.
    fireEvent.changeText(screen.getByLabelText('Phone number'), '  ');
    fireEvent(screen.getByLabelText('Phone number'), 'blur');
    await savingDone();
    expect(patches()).toEqual([{ phoneCountryCode: '+44' }, { phone: null }]);
  });

  it('saves country and calling code in one request when a country is chosen', async () => {
    await showSettings();
    fireEvent.press(screen.getByRole('button', { name: 'Country' }));
    // One press sets two fields. The calling code must change on screen at once, and both keys
    // must share a single body, so the server never holds the new country with the old code.
    fireEvent.press(await screen.findByRole('button', { name: 'Jamaica (+1876)' }));
    expect(screen.getByLabelText('Calling code').props.value).toBe('+1876');
    expect(screen.getByText('Jamaica')).toBeTruthy();
    await savingDone();
    expect(patches()).toEqual([{ country: 'JM', phoneCountryCode: '+1876' }]);
  });
});

describe('saving', () => {
  it('shows "Saving…" and sends a change made meanwhile after the running save, latest value only', async () => {
    await showSettings();
    // The unresolved promise keeps the first save running, which gives the test time to make
    // further changes behind it.
    const first = deferred();
    api.set('PATCH /api/users/me', () => first.promise);
    fireEvent(screen.getByTestId('switch-notifyReplies'), 'valueChange', false);
    expect(screen.getByText('Saving…')).toBeTruthy();
    // Three changes to one switch while the save runs: false, true, false. They collapse into a
    // single waiting value, so one request with notifyMod false follows.
    fireEvent(screen.getByTestId('switch-notifyMod'), 'valueChange', false);
    fireEvent(screen.getByTestId('switch-notifyMod'), 'valueChange', true);
    fireEvent(screen.getByTestId('switch-notifyMod'), 'valueChange', false);
    // Nothing from the second switch has been sent yet, which shows that saves do not overlap.
    expect(patches()).toEqual([{ notifyReplies: false }]);
    // The answer for the waiting save is put in place before the first one is released, because
    // the release is what lets the next request go out.
    api.set('PATCH /api/users/me', { ok: true });
    await act(async () => first.resolve({ ok: true }));
    await savingDone();
    expect(patches()).toEqual([{ notifyReplies: false }, { notifyMod: false }]);
  });

  it('puts a control back to its stored value when its save fails, and says why', async () => {
    api.set('GET /api/users/me', accountAnswer({ user: { phone: '5550100' } }));
    await showSettings();
    // Set after the record has loaded, and it answers every PATCH from here on, so the phone save
    // and the switch save both fail.
    api.set(
      'PATCH /api/users/me',
      reply(409, { error: 'Another account already uses that phone number.' }),
    );
    fireEvent.changeText(screen.getByLabelText('Phone number'), '5550199');
    fireEvent(screen.getByLabelText('Phone number'), 'blur');
    fireEvent(screen.getByTestId('switch-notifyReplies'), 'valueChange', false);
    await screen.findByText('Another account already uses that phone number.');
    await savingDone();
    // Both controls return to the loaded values: 5550199 goes back to 5550100, and the switch goes
    // back to on.
    expect(screen.getByLabelText('Phone number').props.value).toBe('5550100');
    expect(switchValue('notifyReplies')).toBe(true);
  });

  it('keeps a value once saved as the one a later failure returns to', async () => {
    await showSettings();
    fireEvent.press(chip('dark'));
    await savingDone();
    // Dark has been saved by now, so it is the value to return to when light fails, not the theme
    // the record had at first.
    api.set('PATCH /api/users/me', networkError());
    fireEvent.press(chip('light'));
    await screen.findByText('Network request failed');
    expect(isSelected('dark')).toBe(true);
  });
});

describe('without an account record', () => {
  it('offers Retry, shows no controls and two-factor as unknown, and sends no change', async () => {
    api.set('GET /api/users/me', reply(500, { error: 'Something went wrong on the server.' }));
    await renderScreen('Settings', SettingsScreen, undefined, { user: DEMO_USER });
    await screen.findByText('Something went wrong on the server.');
    expect(screen.queryByLabelText('Phone number')).toBeNull();
    expect(screen.queryByTestId('switch-notifyReplies')).toBeNull();
    // The two-factor state comes from the record, so without one it is shown as Unknown, not Off.
    // The actions checked next are withheld for the same reason.
    expect(screen.getByTestId('two-factor-state')).toHaveTextContent('Unknown');
    for (const action of ['Enable 2FA', 'Disable 2FA', 'Delete account']) {
      expect(screen.queryByRole('button', { name: action })).toBeNull();
    }
    expect(patches()).toEqual([]);

    // Retry has to load the record in place: the controls appear, and the two-factor state turns
    // from Unknown to Off.
    api.set('GET /api/users/me', accountAnswer({ user: { phone: '5550100' } }));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect((await screen.findByLabelText('Phone number')).props.value).toBe('5550100');
    expect(screen.getByTestId('two-factor-state')).toHaveTextContent('Off');
  });

  it('shows a guest only the guest text and sends nothing', async () => {
    // No user is passed, so the screen renders for a guest. The empty request list covers reads as
    // well as saves: neither the record nor the probe is asked for.
    await renderScreen('Settings', SettingsScreen);
    expect(await screen.findByText('Log in to change your settings.')).toBeTruthy();
    expect(api.requests).toEqual([]);
  });
});

describe('the admin entry', () => {
  it('shows "Admin" after a 2xx probe and opens the console', async () => {
    // A plain object stands for a successful answer, and that alone brings up the admin entry.
    api.set('GET /api/admin/site', { featureFlags: {}, config: {} });
    await showSettings();
    fireEvent.press(await screen.findByRole('button', { name: 'Open admin console' }));
    expect(await screen.findByText(routeMarker('Admin'))).toBeTruthy();
  });

  it.each([
    ['a 403', reply(403, { error: 'Only site administrators can do that.' })],
    ['no answer', networkError()],
  ])('shows no admin section after %s', async (_name, answer) => {
    api.set('GET /api/admin/site', answer);
    await showSettings();
    // The probe must have been sent before the absence of the section is checked, or the check
    // could pass too early.
    await waitFor(() => expect(api.calls('GET /api/admin/site')).toHaveLength(1));
    expect(screen.queryByText('Admin')).toBeNull();
  });
});

describe('the moderator invites row', () => {
  // The row does not depend on the record, so it has to open the invites after a failed load too.
  it.each([
    ['with the account record', accountAnswer()],
    ['when the record failed to load', reply(500, { error: 'Down.' })],
  ])('opens the invites %s', async (_name, answer) => {
    api.set('GET /api/users/me', answer);
    await renderScreen('Settings', SettingsScreen, undefined, { user: DEMO_USER });
    fireEvent.press(await screen.findByRole('button', { name: 'Moderator invites' }));
    expect(await screen.findByText(routeMarker('MyModInvites'))).toBeTruthy();
  });
});

describe('offline, then Retry', () => {
  it.each([
    ['an administrator', { featureFlags: {}, config: {} }, true],
    ['a member', reply(403, { error: 'Only site administrators can do that.' }), false],
  ])('%s gets the record and the probe asked once more', async (_, probeAnswer, admin) => {
    // Both requests fail at first, so Retry has two things to ask for again.
    api.set('GET /api/users/me', networkError());
    api.set('GET /api/admin/site', networkError());
    await renderScreen('Settings', SettingsScreen, undefined, { user: DEMO_USER });
    await screen.findByText('Network request failed');
    await waitFor(() => expect(api.calls('GET /api/admin/site')).toHaveLength(1));

    api.set('GET /api/users/me', accountAnswer());
    api.set('GET /api/admin/site', probeAnswer);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByTestId('switch-notifyReplies');
    // The count goes from 1 to 2: a probe that got no answer is repeated together with the record.
    await waitFor(() => expect(api.calls('GET /api/admin/site')).toHaveLength(2));
    if (admin) await screen.findByRole('button', { name: 'Open admin console' });
    else expect(screen.queryByRole('button', { name: 'Open admin console' })).toBeNull();
    expect(api.calls('GET /api/users/me')).toHaveLength(2);
  });

  // The default 403 is an answer, even though it refuses access, so Retry repeats only the record
  // request and the count stays at 1.
  it('does not ask the probe again when it had answered', async () => {
    api.set('GET /api/users/me', networkError());
    await renderScreen('Settings', SettingsScreen, undefined, { user: DEMO_USER });
    await screen.findByText('Network request failed');
    await waitFor(() => expect(api.calls('GET /api/admin/site')).toHaveLength(1));
    api.set('GET /api/users/me', accountAnswer());
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByTestId('switch-notifyReplies');
    expect(api.calls('GET /api/admin/site')).toHaveLength(1);
  });
});

describe('a change of signed-in user', () => {
  // The button sits beside the settings screen in one tree, so the user changes while the screen
  // stays mounted. Rendering the screen afresh would not test whether it drops the old state.
  function SwitchUser() {
    const { login } = useAuth();
    return (
      <>
        <Pressable
          accessibilityRole="button"
          onPress={() => void login({ identifier: 'olivia', password: 'pw' })}
        >
          <Text>switch user</Text>
        </Pressable>
        <SettingsScreen />
      </>
    );
  }

  it("drops the previous user's record, admin entry and waiting saves", async () => {
    api.set('GET /api/admin/site', { featureFlags: {}, config: {} });
    api.set('GET /api/users/me', accountAnswer({ user: { phone: '5550100' } }));
    api.set('POST /api/auth/login', { id: 'u2', username: 'olivia' });
    await renderScreen('Settings', SwitchUser, undefined, { user: DEMO_USER });
    await screen.findByRole('button', { name: 'Open admin console' });

    const running = deferred();
    api.set('PATCH /api/users/me', () => running.promise);
    // The first change is sent and held open by the deferred answer; the second is left waiting
    // behind it.
    fireEvent(screen.getByTestId('switch-notifyReplies'), 'valueChange', false);
    fireEvent(screen.getByTestId('switch-notifyMod'), 'valueChange', false);

    // The next user's record is held back too, so the loading state can be seen before it arrives.
    const nextRecord = deferred();
    api.set('GET /api/users/me', () => nextRecord.promise);
    api.set('GET /api/admin/site', reply(403, { error: 'No.' }));
    fireEvent.press(screen.getByText('switch user'));
    await screen.findByTestId('loading');
    expect(screen.queryByText('5550100')).toBeNull();
    // The old save finishes only after the switch of user. This is the moment when the waiting
    // notifyMod change would go out under the new user's session.
    await act(async () => running.resolve({ ok: true }));

    await act(async () => nextRecord.resolve(accountAnswer({ user: { phone: '' } })));
    await screen.findByText('Notifications');
    expect(screen.getByLabelText('Phone number').props.value).toBe('');
    expect(screen.queryByText('Admin')).toBeNull();
    // Only the save already under way was sent; the waiting one was dropped with its user.
    expect(patches()).toEqual([{ notifyReplies: false }]);
    // The save that outlived its user must not leave the new user's screen showing that it is
    // still saving.
    expect(within(screen.getByTestId('settings-screen')).queryByText('Saving…')).toBeNull();
  });
});
