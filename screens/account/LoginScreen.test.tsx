/*
 * Drives the login screen through its visible labels and roles, with the backend replaced by a
 * table of stubbed routes. Before each test the table is rebuilt with default answers; a test
 * overrides the routes it cares about, renders, types and presses, then checks the screen, the
 * recorded request bodies or what was stored. Answers that the screen asks for on opening, such as
 * the providers and the demo password, have to be set before it is rendered. Answers to a
 * submission only need to be in place before the press.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import * as Linking from 'expo-linking';

import { OAUTH_PENDING_KEY } from '@/api/oauth';
import { USER_KEY } from '@/api/session';
import { deferred, networkError, reply, stubFetch, type FetchStub } from '@/test/fetchStub';
import { renderScreen, routeMarker } from '@/test/render';
import { LoginScreen } from './LoginScreen';

// A phone build always names its backend; the provider's page is opened on that address.
jest.mock('@/api/buildSettings', () => ({
  ...jest.requireActual('@/api/buildSettings'),
  // The OAuth test expects its start URL to begin with this address, so the two must change
  // together.
  configuredApiUrl: () => 'http://127.0.0.1:3000',
  demoAccounts: jest.fn(() => []),
}));

/**
 * Returns the same mocked module object that the screen's code gets, so a return value set on it
 * here decides which demo accounts the screen sees.
 */
const buildSettings = jest.requireMock('@/api/buildSettings') as {
  demoAccounts: jest.Mock;
};

/**
 * Serves both as the default login answer and as the record expected in storage after a sign-in.
 */
const USER = { id: '7', username: 'olivia' };
const NO_PROVIDERS = { google: false, apple: false, github: false };

/**
 * Replaced before each test, so helpers have to read it when they are called and must not keep a
 * copy.
 */
let api: FetchStub;

// The demo list is emptied again here because the demo card tests give the same shared mock
// another return value.
beforeEach(() => {
  buildSettings.demoAccounts.mockReturnValue([]);
  api = stubFetch({
    'GET /api/auth/demo-password': { password: 'demo-pass-1' },
    'GET /api/auth/providers': NO_PROVIDERS,
    'POST /api/auth/login': USER,
    'POST /api/push/expo': { ok: true },
  });
});

/**
 * Returns once the title is up and the providers request has been made, not once its answer has
 * been drawn. Tests about the provider buttons therefore wait a little further themselves.
 */
async function showLogin() {
  await renderScreen('Login', LoginScreen);
  await screen.findByText('Log in to Orvana');
  // Asking for exactly one call also catches a screen that requests the providers twice while
  // opening.
  await waitFor(() => expect(api.calls('GET /api/auth/providers')).toHaveLength(1));
}

/**
 * A function, so each use queries the current tree; an element kept from before a re-render could
 * report an old state.
 */
const logInButton = () => screen.getByRole('button', { name: 'Log in' });
const verifyButton = () => screen.getByRole('button', { name: 'Verify' });
/**
 * Reads the state announced to assistive technology. An element without that state counts as
 * enabled.
 */
const isDisabled = (element: ReturnType<typeof screen.getByRole>) =>
  element.props.accessibilityState?.disabled === true;

/**
 * Replaces the field's whole value in one change event instead of adding keystrokes, so typing an
 * empty string clears a field. The label must be on screen, or the query throws.
 */
function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

function choose(method: 'Email' | 'Phone') {
  fireEvent.press(screen.getByRole('tab', { name: method }));
}

/**
 * Bodies in the order they were sent. Comparing the whole list checks the number of requests along
 * with their content.
 */
function loginBodies() {
  return api.calls('POST /api/auth/login').map((request) => request.body);
}

/**
 * Leaves the login route answering with the token temp-1 and the form holding tessa and "secret
 * pw"; later assertions rely on those exact values. Demo accounts must be set before calling it,
 * since it renders the screen.
 */
async function reachTwoFactorStep() {
  api.set('POST /api/auth/login', { requires2FA: true, tempToken: 'temp-1' });
  await showLogin();
  type('Username or email', 'tessa');
  type('Password', 'secret pw');
  fireEvent.press(logInButton());
  await screen.findByText('Two-factor authentication');
}

// The rows fix where blanks count as input. An identifier of three spaces with a password enables
// the button, and so does a password of one space, but a calling code or phone number made only of
// spaces does not.
describe('enabling "Log in"', () => {
  it.each([
    ['email', { identifier: '', password: 'pw' }, false],
    ['email', { identifier: 'olivia', password: '' }, false],
    ['email', { identifier: '   ', password: 'pw' }, true],
    ['email', { identifier: 'olivia', password: ' ' }, true],
    ['phone', { code: '+1', number: '5550100', password: '' }, false],
    ['phone', { code: '   ', number: '5550100', password: 'pw' }, false],
    ['phone', { code: '+1', number: '  ', password: 'pw' }, false],
    ['phone', { code: '+1', number: '5550100', password: 'pw' }, true],
  ])('method %s with %p: enabled %p', async (method, fields, enabled) => {
    await showLogin();
    // The method has to be switched before any typing, because the phone inputs can be found only
    // while that method is shown.
    if (method === 'phone') choose('Phone');
    const values = fields as Record<string, string>;
    // Tests for the key, not for a truthy value, so a row with an empty identifier really types
    // the empty string.
    if ('identifier' in values) type('Username or email', values.identifier);
    // Overwrites the preset +1, which is how the row with a blank calling code gets its value.
    if ('code' in values) type('Country code', values.code);
    if ('number' in values) type('Phone number', values.number);
    type('Password', values.password);
    expect(isDisabled(logInButton())).toBe(!enabled);
  });

  it('starts with the phone calling code +1 and both fields empty', async () => {
    await showLogin();
    // Checked before switching, so this covers the email method with nothing typed.
    expect(isDisabled(logInButton())).toBe(true);
    choose('Phone');
    expect(screen.getByLabelText('Country code').props.value).toBe('+1');
    expect(screen.getByLabelText('Phone number').props.value).toBe('');
  });
});

describe('what "Log in" sends', () => {
  // The number is typed under the phone method first. Without it the body could lack phone fields
  // merely because they were empty, and the test would not show that the method decides what is
  // sent.
  it('sends the identifier and password exactly as typed, and no phone fields', async () => {
    await showLogin();
    choose('Phone');
    type('Phone number', '5550100');
    choose('Email');
    type('Username or email', '  olivia ');
    type('Password', ' pass word ');
    fireEvent.press(logInButton());
    await waitFor(() =>
      expect(loginBodies()).toEqual([{ identifier: '  olivia ', password: ' pass word ' }]),
    );
  });

  // The reverse case: an identifier is already filled in and must stay out of the body. Of the
  // three phone values, " +1 " is sent as "+1" and " 5550100 " as "5550100", while " pw " keeps
  // its spaces.
  it('sends the phone inputs trimmed, the password untouched, and no identifier', async () => {
    await showLogin();
    type('Username or email', 'olivia');
    choose('Phone');
    type('Country code', ' +1 ');
    type('Phone number', ' 5550100 ');
    type('Password', ' pw ');
    fireEvent.press(logInButton());
    await waitFor(() =>
      expect(loginBodies()).toEqual([
        { phoneCountryCode: '+1', phone: '5550100', password: ' pw ' },
      ]),
    );
  });

  // Switching hides a method's inputs but must not clear them, so each is read again after a round
  // trip.
  it('keeps what was typed in both methods when switching back and forth', async () => {
    await showLogin();
    type('Username or email', 'olivia');
    choose('Phone');
    type('Phone number', '5550100');
    choose('Email');
    expect(screen.getByLabelText('Username or email').props.value).toBe('olivia');
    choose('Phone');
    expect(screen.getByLabelText('Phone number').props.value).toBe('5550100');
  });

  it('resets to the tabs after a sign-in and remembers the user', async () => {
    await showLogin();
    type('Username or email', 'olivia');
    type('Password', 'pw');
    fireEvent.press(logInButton());
    await screen.findByText(routeMarker('Tabs'));
    // With nothing stored, the fallback parses to null and the comparison fails with a readable
    // difference.
    expect(JSON.parse((await AsyncStorage.getItem(USER_KEY)) ?? 'null')).toEqual(USER);
  });

  it('sends once while a sign-in runs, then the button is usable again', async () => {
    // Holds the login request open, so the test can look at the screen between the press and the
    // answer.
    const answer = deferred();
    api.set('POST /api/auth/login', () => answer.promise);
    await showLogin();
    type('Username or email', 'olivia');
    type('Password', 'wrong');
    fireEvent.press(logInButton());
    // A second press straight after the first; the single recorded body further down proves that
    // it sent nothing.
    fireEvent.press(logInButton());
    await waitFor(() => expect(isDisabled(logInButton())).toBe(true));
    // Resolved inside act so the state updates that follow the answer are applied before the next
    // check.
    await act(async () => answer.resolve(reply(401, { error: 'Invalid username or password.' })));
    await screen.findByText('Invalid username or password.');
    expect(loginBodies()).toHaveLength(1);
    // A refusal has to release the button, or the user could not try again.
    expect(isDisabled(logInButton())).toBe(false);
  });
});

// Each row pairs an answer with the text it must produce. A refusal with an empty or unreadable
// error falls back to "Invalid credentials", a success without a user reads "Invalid login
// response", and a network failure shows its own message.
describe('a failed sign-in', () => {
  it.each([
    [
      "the server's refusal",
      'Invalid username or password.',
      reply(401, { error: 'Invalid username or password.' }),
    ],
    ['a refusal with an empty error', 'Invalid credentials', reply(401, { error: '' })],
    ['a refusal that is not JSON', 'Invalid credentials', reply(500, 'not json')],
    ['a success without a user', 'Invalid login response', { ok: true }],
    ['no answer', 'Network request failed', networkError('Network request failed')],
  ])('%s shows "%s", keeps the inputs and never the password', async (_case, text, answer) => {
    api.set('POST /api/auth/login', answer);
    await showLogin();
    type('Username or email', 'olivia');
    type('Password', 'hunter2-secret');
    fireEvent.press(logInButton());
    await screen.findByText(text);
    // Looks for the password inside any rendered text. The input's value is a prop and not text,
    // so the field itself does not match and is checked separately below.
    expect(screen.queryByText(/hunter2-secret/)).toBeNull();
    expect(screen.getByLabelText('Username or email').props.value).toBe('olivia');
    expect(screen.getByLabelText('Password').props.value).toBe('hunter2-secret');
    expect(screen.queryByText(routeMarker('Tabs'))).toBeNull();
  });

  it('keeps the error while typing and clears it on the next submission', async () => {
    // The first submission gets the refusal. The second gets an answer that is never resolved, so
    // when the error disappears it is the submission that cleared it and not a result.
    const answers = [reply(401, { error: 'Invalid username or password.' }), deferred()];
    api.set('POST /api/auth/login', () => {
      const next = answers.shift();
      // Only the deferred entry has a promise property; the plain reply is handed back as it is.
      return next && 'promise' in next ? next.promise : next;
    });
    await showLogin();
    type('Username or email', 'olivia');
    type('Password', 'wrong');
    fireEvent.press(logInButton());
    await screen.findByText('Invalid username or password.');
    // Editing alone must leave the message up, so the user can still read it while correcting the
    // password.
    type('Password', 'wrong again');
    expect(screen.getByText('Invalid username or password.')).toBeTruthy();
    fireEvent.press(logInButton());
    await waitFor(() => expect(screen.queryByText('Invalid username or password.')).toBeNull());
  });
});

describe('the two-factor step', () => {
  it('opens on a second-factor answer and sends the token with the trimmed code', async () => {
    // Verification answers without a user, so finishing the sign-in takes a second request for the
    // current user; both routes need an answer.
    api.set('POST /api/auth/2fa/verify-login', { ok: true });
    api.set('GET /api/users/me', { user: { id: '4', username: 'tessa' } });
    await reachTwoFactorStep();
    expect(
      screen.getByText('Enter the 6-digit code from your app, or a backup code.'),
    ).toBeTruthy();
    // The method switch belongs to the credentials step and must be gone here.
    expect(screen.queryByRole('tab', { name: 'Email' })).toBeNull();
    type('Code', ' 123456 ');
    fireEvent.press(verifyButton());
    await screen.findByText(routeMarker('Tabs'));
    // The token comes from the login answer, and " 123456 " must arrive as "123456".
    expect(api.calls('POST /api/auth/2fa/verify-login').map((r) => r.body)).toEqual([
      { tempToken: 'temp-1', code: '123456' },
    ]);
  });

  it('keeps "Verify" disabled for an empty or blank code', async () => {
    await reachTwoFactorStep();
    expect(isDisabled(verifyButton())).toBe(true);
    // Four spaces count as empty here, unlike in the password field, because the code is trimmed
    // before it is sent.
    type('Code', '    ');
    expect(isDisabled(verifyButton())).toBe(true);
    // One character is enough to enable the button; the screen sets no minimum length and leaves
    // judging the code to the server.
    type('Code', '1');
    expect(isDisabled(verifyButton())).toBe(false);
  });

  it('takes at most 8 characters, so a backup code fits', async () => {
    await reachTwoFactorStep();
    const field = screen.getByLabelText('Code');
    expect(field.props.maxLength).toBe(8);
    // Types character by character, which respects the field's limit, whereas the type helper sets
    // the value in one go. Of the 11 characters only the first 8, "abcd2345", remain.
    await userEvent.setup().type(field, 'abcd2345xyz');
    expect(screen.getByLabelText('Code').props.value).toBe('abcd2345');
  });

  // The rows cover a refusal with the server's own text and one with an empty body, which falls
  // back to "Invalid code".
  it.each([
    ["the server's text", 'Invalid code.', reply(401, { error: 'Invalid code.' })],
    ['no text', 'Invalid code', reply(401, {})],
  ])(
    'a failed code with %s keeps the step, the token and the code',
    async (_case, text, answer) => {
      api.set('POST /api/auth/2fa/verify-login', answer);
      await reachTwoFactorStep();
      type('Code', '000111');
      fireEvent.press(verifyButton());
      await screen.findByText(text);
      expect(screen.getByLabelText('Code').props.value).toBe('000111');
      // The route now succeeds, and the second press comes without retyping. Two identical bodies
      // then prove that both the token and the code outlived the failure.
      api.set('POST /api/auth/2fa/verify-login', { ok: true });
      api.set('GET /api/users/me', { user: { id: '4', username: 'tessa' } });
      fireEvent.press(verifyButton());
      await screen.findByText(routeMarker('Tabs'));
      expect(api.calls('POST /api/auth/2fa/verify-login').map((r) => r.body)).toEqual([
        { tempToken: 'temp-1', code: '000111' },
        { tempToken: 'temp-1', code: '000111' },
      ]);
    },
  );

  it('shows why the session could not be loaded', async () => {
    api.set('POST /api/auth/2fa/verify-login', { ok: true });
    // The code was accepted but the user cannot be loaded, so the message has to differ from that
    // of a wrong code.
    api.set('GET /api/users/me', reply(500, {}));
    await reachTwoFactorStep();
    type('Code', '123456');
    fireEvent.press(verifyButton());
    await screen.findByText('Session created but could not load user');
  });

  it('"← Back to login" empties the code and the error, and keeps the credentials', async () => {
    api.set('POST /api/auth/2fa/verify-login', reply(401, { error: 'Invalid code.' }));
    await reachTwoFactorStep();
    type('Code', '999999');
    fireEvent.press(verifyButton());
    await screen.findByText('Invalid code.');
    fireEvent.press(screen.getByRole('link', { name: '← Back to login' }));
    expect(screen.getByText('Log in to Orvana')).toBeTruthy();
    expect(screen.queryByText('Invalid code.')).toBeNull();
    expect(screen.getByLabelText('Username or email').props.value).toBe('tessa');
    expect(screen.getByLabelText('Password').props.value).toBe('secret pw');
    // The next second step starts with an empty code and the fresh token.
    api.set('POST /api/auth/login', { requires2FA: true, tempToken: 'temp-2' });
    // Submits without typing again, which works only because going back kept the credentials.
    fireEvent.press(logInButton());
    await screen.findByText('Two-factor authentication');
    expect(screen.getByLabelText('Code').props.value).toBe('');
  });
});

// A button needs a value of exactly true: "yes" and 1 show nothing, and neither does a missing
// key. A refusal shows none even when its body says google is true. No failure here may keep the
// login form from appearing.
describe('the providers row', () => {
  it.each([
    ['only google on', ['Google'], { google: true }],
    ['all on', ['Google', 'Apple', 'GitHub'], { google: true, apple: true, github: true }],
    ['github on, apple off, google missing', ['GitHub'], { github: true, apple: false }],
    ['values that are not true', [], { google: 'yes', apple: 1 }],
    ['none on', [], NO_PROVIDERS],
    ['a refusal', [], reply(500, { google: true })],
    ['a body that is not JSON', [], reply(200, 'not json')],
    ['no answer', [], networkError()],
  ])('%s shows %j', async (_case, labels, answer) => {
    api.set('GET /api/auth/providers', answer);
    await showLogin();
    // Lets pending promises settle first. Rows that expect no buttons have nothing to wait for and
    // could otherwise pass before the answer was handled.
    await act(async () => {});
    // Filters a fixed list, so the result follows this order; the order of the buttons on screen
    // is not checked.
    const shown = ['Google', 'Apple', 'GitHub'].filter((label) =>
      screen.queryByRole('button', { name: label }),
    );
    expect(shown).toEqual(labels);
    // The heading must come and go with the buttons, so it never stands over an empty row.
    expect(screen.queryByText('Or continue with') !== null).toBe(labels.length > 0);
  });

  it('records the pending sign-in and opens the start URL with the callback encoded', async () => {
    api.set('GET /api/auth/providers', { google: true, github: true });
    await showLogin();
    // The buttons appear only after the providers answer, so this waits for one instead of
    // expecting it at once.
    fireEvent.press(await screen.findByRole('button', { name: 'GitHub' }));
    await waitFor(() =>
      expect(Linking.openURL).toHaveBeenCalledWith(
        'http://127.0.0.1:3000/api/auth/oauth/github?returnTo=orvana%3A%2F%2Fauth%2Fcallback',
      ),
    );
    // Checks only that a pending record exists, not its content.
    expect(await AsyncStorage.getItem(OAUTH_PENDING_KEY)).not.toBeNull();
    expect(screen.getByText('Log in to Orvana')).toBeTruthy();
  });
});

describe('the demo card', () => {
  const DEMOS = [
    { username: 'admin', role: 'Site administrator' },
    { username: 'olivia', role: 'Community owner' },
  ];

  it('fills both fields from a row with the password the demo server told, and signs nobody in', async () => {
    buildSettings.demoAccounts.mockReturnValue(DEMOS);
    await showLogin();
    // Climbs two levels from the heading to reach the card, so wrapping the heading in another
    // view would change what the queries below search.
    const card = screen.getByText('Demo logins').parent!.parent!;
    // The password comes from its own request and shows up later than the names, hence the wait.
    // Pressing a row before that would test a different case.
    expect(await within(card).findByText('demo-pass-1')).toBeTruthy();
    expect(api.calls('GET /api/auth/demo-password')).toHaveLength(1);
    expect(within(card).getByText('Site administrator')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Fill in olivia' }));
    expect(screen.getByLabelText('Username or email').props.value).toBe('olivia');
    expect(screen.getByLabelText('Password').props.value).toBe('demo-pass-1');
    // Filling in is not signing in: no login request may have gone out.
    expect(api.calls('POST /api/auth/login')).toHaveLength(0);
  });

  // A refusal, a server that has no such password and a network failure must all end alike: the
  // names stay usable and no password line is shown.
  it.each([
    ['refuses to tell it (another computer)', reply(403, { error: 'Not on this computer.' })],
    ['is not a demo server', reply(404, { error: 'No demo password.' })],
    ['cannot be reached', networkError()],
  ])(
    'shows the names without a password when the server %s, and a row fills the name only',
    async (_case, answer) => {
      buildSettings.demoAccounts.mockReturnValue(DEMOS);
      api.set('GET /api/auth/demo-password', answer);
      await showLogin();
      await waitFor(() => expect(api.calls('GET /api/auth/demo-password')).toHaveLength(1));
      const card = screen.getByText('Demo logins').parent!.parent!;
      expect(within(card).getByText('Site administrator')).toBeTruthy();
      expect(within(card).queryByText(/Password for all/)).toBeNull();
      // Typed before the row is pressed, so the last check shows that a row without a known
      // password leaves the field alone instead of emptying it.
      type('Password', 'typed by hand');
      fireEvent.press(screen.getByRole('button', { name: 'Fill in olivia' }));
      expect(screen.getByLabelText('Username or email').props.value).toBe('olivia');
      expect(screen.getByLabelText('Password').props.value).toBe('typed by hand');
    },
  );

  it('clears the error line', async () => {
    buildSettings.demoAccounts.mockReturnValue(DEMOS);
    api.set('POST /api/auth/login', reply(401, { error: 'Invalid username or password.' }));
    await showLogin();
    type('Username or email', 'x');
    type('Password', 'y');
    fireEvent.press(logInButton());
    await screen.findByText('Invalid username or password.');
    // Filling in from a row clears the error at once, whereas typing in a field keeps it until the
    // next submission.
    fireEvent.press(screen.getByRole('button', { name: 'Fill in admin' }));
    expect(screen.queryByText('Invalid username or password.')).toBeNull();
  });

  // The third column is a step to run after rendering; inside this test its name hides the
  // imported act.
  it.each([
    ['a build without demo accounts', [], () => {}],
    ['the phone method', DEMOS, () => choose('Phone')],
  ])('is absent in %s', async (_case, accounts, act) => {
    buildSettings.demoAccounts.mockReturnValue(accounts);
    await showLogin();
    act();
    expect(screen.queryByText('Demo logins')).toBeNull();
    // Only the build without demo accounts must skip the request. In the phone row the screen
    // opens on the email method with accounts present, so the password may already have been asked
    // for.
    if (accounts.length === 0) expect(api.calls('GET /api/auth/demo-password')).toHaveLength(0);
  });

  it('is absent in the two-factor step', async () => {
    // Set before the helper renders, so the card's absence is due to the step and not to an empty
    // list.
    buildSettings.demoAccounts.mockReturnValue(DEMOS);
    await reachTwoFactorStep();
    expect(screen.queryByText('Demo logins')).toBeNull();
  });
});

describe('fields', () => {
  it('give the keyboards and autofill hints of their kind', async () => {
    await showLogin();
    // Matches only the listed props, so others may be added to the field without breaking this.
    expect(screen.getByLabelText('Username or email').props).toEqual(
      expect.objectContaining({
        autoCapitalize: 'none',
        autoCorrect: false,
        autoComplete: 'username',
      }),
    );
    // An e-mail keyboard becomes an e-mail input on web, which strips the identifier's blanks.
    expect(screen.getByLabelText('Username or email').props.keyboardType).toBeUndefined();
    expect(screen.getByLabelText('Password').props).toEqual(
      expect.objectContaining({ secureTextEntry: true, placeholder: '••••••••' }),
    );
    choose('Phone');
    expect(screen.getByLabelText('Country code').props.keyboardType).toBe('phone-pad');
    expect(screen.getByLabelText('Phone number').props.keyboardType).toBe('phone-pad');
  });

  // Checks both tabs after the switch, since marking the new one without releasing the old one
  // would leave two selected.
  it('marks the current method as selected', async () => {
    await showLogin();
    expect(screen.getByRole('tab', { name: 'Email', selected: true })).toBeTruthy();
    choose('Phone');
    expect(screen.getByRole('tab', { name: 'Phone', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Email', selected: false })).toBeTruthy();
  });

  it('links to sign-up', async () => {
    await showLogin();
    fireEvent.press(screen.getByRole('link', { name: "Don't have an account? Sign up" }));
    // Finds the marker of the destination route, so it proves the navigation itself and not just
    // the press.
    await screen.findByText(routeMarker('Register'));
  });
});
