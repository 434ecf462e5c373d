/*
 * Drives the registration screen through its labels, roles and visible text, and checks both what
 * it shows and which requests it sends. Before each test a new fetch stub with successful answers
 * goes into the shared api variable. A test that needs another answer replaces it before
 * rendering, then fills the fields, presses a button and reads the recorded calls back. Requests
 * run asynchronously, so checks that depend on an answer first wait for a text, a route marker or
 * a recorded call.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import * as Linking from 'expo-linking';

import { USER_KEY } from '@/api/session';
import { deferred, networkError, reply, stubFetch, type FetchStub } from '@/test/fetchStub';
import { renderScreen, routeMarker } from '@/test/render';
import { RegisterScreen } from './RegisterScreen';

// A phone build always names its backend; the provider's page is opened on that address.
jest.mock('@/api/buildSettings', () => ({
  ...jest.requireActual('@/api/buildSettings'),
  // The other settings stay real. Jest hoists this mock above the imports, which is why the
  // factory fetches the actual module itself instead of using an imported name. The provider test
  // near the end expects this same address at the front of the opened URL.
  configuredApiUrl: () => 'http://127.0.0.1:3000',
}));

/**
 * Replaced for each test. The helpers below read it when they are called, so they see the calls of
 * the running test and not those of an earlier one.
 */
let api: FetchStub;

beforeEach(() => {
  api = stubFetch({
    'GET /api/auth/providers': { google: false, apple: false, github: false },
    'POST /api/auth/register': reply(201, { id: '42', username: 'newbie' }),
    'POST /api/auth/otp/send': { ok: true },
    'POST /api/push/expo': { ok: true },
  });
});

/**
 * Returns once the providers request has been made, which is not yet the moment its answer is
 * drawn. Tests about the provider row therefore need a further wait of their own.
 */
async function showRegister() {
  await renderScreen('Register', RegisterScreen);
  await screen.findByText('Join Orvana');
  await waitFor(() => expect(api.calls('GET /api/auth/providers')).toHaveLength(1));
}

const signUpButton = () => screen.getByRole('button', { name: 'Sign up' });
/**
 * A query, not a get: it yields null when the button is absent, which several tests assert.
 * signUpButton throws instead, since that button is expected throughout the form.
 */
const sendCodeButton = () => screen.queryByRole('button', { name: 'Send verification code' });
/**
 * Reads the state announced to assistive technology. A button without any accessibilityState
 * counts as enabled.
 */
const isDisabled = (element: ReturnType<typeof screen.getByRole>) =>
  element.props.accessibilityState?.disabled === true;
// "Email" names both a method tab and a text field: the field is the text input of that name.
const field = (label: string) =>
  screen.getAllByLabelText(label).find((element) => element.type === 'TextInput')!;
/**
 * Hands the handler the complete new text, so a second call replaces the first instead of
 * appending. It also bypasses maxLength, which the digit test relies on.
 */
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
const choose = (method: 'Email' | 'Phone') =>
  fireEvent.press(screen.getByRole('tab', { name: method }));
/**
 * Tests compare this whole list, so one assertion covers the number of requests as well as their
 * bodies, and an unexpected extra field fails it.
 */
const registerBodies = () => api.calls('POST /api/auth/register').map((request) => request.body);

/**
 * The row is the full label, such as "Germany (+49)". The opening button keeps the accessible name
 * "Country" after a choice, so this also works when a country is already selected.
 */
function pickCountry(row: string) {
  fireEvent.press(screen.getByRole('button', { name: 'Country' }));
  fireEvent.press(screen.getByRole('button', { name: row }));
}

/**
 * Needs the phone method with both phone inputs filled. Otherwise the button is null and the press
 * throws.
 */
async function sendCode() {
  fireEvent.press(sendCodeButton()!);
  await screen.findByLabelText('Verification code');
}

describe('enabling "Sign up"', () => {
  // Blank text counts as missing for the username, email, phone number and calling code, but a
  // password of one space is accepted because it is never trimmed. Phone rows that give no country
  // code rely on the field starting at +1.
  it.each([
    ['email', { Username: 'newbie', Email: 'n@x.io', Password: 'pw' }, true],
    ['email', { Username: '   ', Email: 'n@x.io', Password: 'pw' }, false],
    ['email', { Username: 'newbie', Email: '  ', Password: 'pw' }, false],
    ['email', { Username: 'newbie', Email: 'n@x.io', Password: '' }, false],
    ['email', { Username: 'newbie', Email: 'n@x.io', Password: ' ' }, true],
    ['phone', { 'Phone number': '5550123', Password: 'pw' }, true],
    ['phone', { 'Phone number': '  ', Password: 'pw' }, false],
    ['phone', { 'Country code': ' ', 'Phone number': '5550123', Password: 'pw' }, false],
    ['phone', { 'Phone number': '5550123', Password: '' }, false],
  ])('method %s with %p: enabled %p', async (method, fields, enabled) => {
    await showRegister();
    if (method === 'phone') choose('Phone');
    for (const [label, text] of Object.entries(fields)) type(label, text);
    expect(isDisabled(signUpButton())).toBe(!enabled);
  });
});

describe('what "Sign up" sends', () => {
  it('the e-mail method: trimmed fields, the password as typed, the initial calling code without a phone', async () => {
    await showRegister();
    type('Username', ' newbie ');
    type('Email', ' n@x.io ');
    type('Password', ' secret pw ');
    fireEvent.press(signUpButton());
    // The marker appears after the answer has been handled, so the request is certain to be
    // recorded and the next checks need no waitFor.
    await screen.findByText(routeMarker('Tabs'));
    // The password keeps its outer blanks, since trimming would register a different password from
    // the one typed. The untouched phone and country are left out, not sent as empty strings.
    expect(registerBodies()).toEqual([
      { username: 'newbie', email: 'n@x.io', password: ' secret pw ', phoneCountryCode: '+1' },
    ]);
    expect(api.calls('POST /api/auth/register')[0].headers['Content-Type']).toBe(
      'application/json',
    );
  });

  it('the e-mail method with the calling code emptied sends neither phone field', async () => {
    await showRegister();
    type('Username', 'newbie');
    type('Email', 'n@x.io');
    type('Password', 'pw');
    // Two blanks trim to nothing, so the key is dropped from the body. Otherwise the prefilled +1
    // would be sent even without a phone number.
    type('Country code', '  ');
    fireEvent.press(signUpButton());
    await waitFor(() =>
      expect(registerBodies()).toEqual([{ username: 'newbie', email: 'n@x.io', password: 'pw' }]),
    );
  });

  it('the e-mail method with a country and a phone sends them trimmed', async () => {
    await showRegister();
    type('Username', 'newbie');
    type('Email', 'n@x.io');
    type('Password', 'pw');
    // Picking the row supplies two values: DE as the country and +49 as the calling code, so the
    // test never types the code.
    pickCountry('Germany (+49)');
    type('Phone number', ' 1701234 ');
    fireEvent.press(signUpButton());
    await waitFor(() =>
      expect(registerBodies()).toEqual([
        {
          username: 'newbie',
          email: 'n@x.io',
          password: 'pw',
          country: 'DE',
          phoneCountryCode: '+49',
          phone: '1701234',
        },
      ]),
    );
  });

  it('the phone method never sends the user name or e-mail, nor an empty code', async () => {
    await showRegister();
    // These values stay in the form after the switch to Phone, so the body has to be built from
    // the chosen method and not from whatever is filled in.
    type('Username', 'newbie');
    type('Email', 'n@x.io');
    choose('Phone');
    type('Country code', ' +44 ');
    type('Phone number', ' 7700900 ');
    type('Password', ' pw ');
    // No verification code was requested here, so a code is optional for the phone method, and
    // otpToken is absent from the body.
    expect(isDisabled(signUpButton())).toBe(false);
    fireEvent.press(signUpButton());
    await waitFor(() =>
      expect(registerBodies()).toEqual([
        { phoneCountryCode: '+44', phone: '7700900', password: ' pw ' },
      ]),
    );
  });

  it('the phone method sends the typed code as otpToken, with the country', async () => {
    await showRegister();
    choose('Phone');
    pickCountry('Jamaica (+1876)');
    type('Phone number', '5550123');
    // Must come after the phone number is typed, because the send button does not exist before
    // that.
    await sendCode();
    type('Verification code', '123456');
    type('Password', 'pw');
    fireEvent.press(signUpButton());
    await screen.findByText(routeMarker('Tabs'));
    expect(registerBodies()).toEqual([
      {
        phoneCountryCode: '+1876',
        phone: '5550123',
        password: 'pw',
        country: 'JM',
        otpToken: '123456',
      },
    ]);
  });

  it('keeps the values of both methods when switching back and forth', async () => {
    await showRegister();
    type('Username', 'newbie');
    choose('Phone');
    type('Phone number', '5550123');
    choose('Email');
    expect(field('Username').props.value).toBe('newbie');
    // The email form shows the phone number input as well, so the value typed under the phone
    // method can be read here.
    expect(field('Phone number').props.value).toBe('5550123');
  });

  it('remembers the new user and resets to the tabs, with no sign-in request', async () => {
    await showRegister();
    type('Username', 'newbie');
    type('Email', 'n@x.io');
    type('Password', 'pw');
    fireEvent.press(signUpButton());
    await screen.findByText(routeMarker('Tabs'));
    // The id 42 exists only in the server's answer, so this shows that the reply is stored, not
    // the typed fields. A missing entry becomes null and fails as a plain mismatch.
    expect(JSON.parse((await AsyncStorage.getItem(USER_KEY)) ?? 'null')).toEqual({
      id: '42',
      username: 'newbie',
    });
    expect(api.calls('POST /api/auth/login')).toHaveLength(0);
  });
});

describe('while a registration runs', () => {
  it('"Sign up" is disabled and a second tap sends nothing', async () => {
    // Holding the answer back keeps the registration pending for as long as the test needs to look
    // at the button.
    const answer = deferred();
    api.set('POST /api/auth/register', () => answer.promise);
    await showRegister();
    type('Username', 'newbie');
    type('Email', 'n@x.io');
    type('Password', 'pw');
    fireEvent.press(signUpButton());
    // Nothing is awaited between the two presses, so the second arrives while the first
    // registration is still open.
    fireEvent.press(signUpButton());
    await waitFor(() => expect(isDisabled(signUpButton())).toBe(true));
    // A refusal keeps the form on screen, whereas a success would leave for the tabs. Counting the
    // requests after this point also catches a second one that was sent late.
    await act(async () => answer.resolve(reply(409, { error: 'That username is taken.' })));
    await screen.findByText('That username is taken.');
    expect(registerBodies()).toHaveLength(1);
  });
});

describe('a failed registration', () => {
  // Three kinds of failure. A refused status shows the server's text, or "Registration failed."
  // when there is none to read. A 201 must carry a non-empty id and a username, otherwise the
  // response is called invalid. Without an answer the error's own message is shown, or "Something
  // went wrong." if that is empty.
  it.each([
    [
      "the server's text",
      'That username is taken.',
      reply(409, { error: 'That username is taken.' }),
    ],
    ['a refusal without text', 'Registration failed.', reply(400, {})],
    ['a refusal that is not JSON', 'Registration failed.', reply(502, '<html>')],
    ['no username', 'Invalid response from server.', reply(201, { id: '42' })],
    ['an empty id', 'Invalid response from server.', reply(201, { id: '', username: 'newbie' })],
    ['a body that is not JSON', 'Invalid response from server.', reply(201, 'ok')],
    ['no answer', 'Offline', networkError('Offline')],
    ['no answer and no message', 'Something went wrong.', networkError('')],
  ])('with %s shows "%s" and remembers nobody', async (_case, text, answer) => {
    api.set('POST /api/auth/register', answer);
    await showRegister();
    type('Username', 'newbie');
    type('Email', 'n@x.io');
    type('Password', 'hunter2-secret');
    fireEvent.press(signUpButton());
    await screen.findByText(text);
    // Matches rendered text, not input values, so the password still held by its own field does
    // not trip this check.
    expect(screen.queryByText(/hunter2-secret/)).toBeNull();
    expect(await AsyncStorage.getItem(USER_KEY)).toBeNull();
    // After a failure the form keeps its values and the button is enabled again, so the user can
    // retry without retyping.
    expect(field('Username').props.value).toBe('newbie');
    expect(isDisabled(signUpButton())).toBe(false);
  });
});

describe('submitting from the keyboard', () => {
  // The submit key does not go through the disabled button, so the handler has to validate for
  // itself. The email message is the same whichever field is missing: the first row lacks the
  // email, the second the password.
  it.each([
    [
      'email',
      { Username: 'newbie', Password: 'pw' },
      'Username, email, and password are required.',
    ],
    [
      'email',
      { Username: 'newbie', Email: 'n@x.io' },
      'Username, email, and password are required.',
    ],
    ['phone', { Password: 'pw' }, 'Phone and password are required.'],
  ])('the %s method with %p says "%s" and sends nothing', async (method, fields, text) => {
    await showRegister();
    if (method === 'phone') choose('Phone');
    for (const [label, value] of Object.entries(fields)) type(label, value);
    fireEvent(field('Password'), 'submitEditing');
    await screen.findByText(text);
    // Checked after the message has appeared, when the handler has already made its decision.
    expect(registerBodies()).toEqual([]);
  });
});

describe('the verification code', () => {
  it('offers "Send verification code" only while both phone inputs are filled', async () => {
    await showRegister();
    choose('Phone');
    // The calling code starts filled, so the empty phone number alone hides the button here.
    expect(sendCodeButton()).toBeNull();
    type('Phone number', '   ');
    expect(sendCodeButton()).toBeNull();
    type('Phone number', '5550123');
    expect(sendCodeButton()).not.toBeNull();
    type('Country code', ' ');
    expect(sendCodeButton()).toBeNull();
    expect(screen.queryByLabelText('Verification code')).toBeNull();
  });

  it('sends the trimmed phone inputs, then shows the code field for good', async () => {
    await showRegister();
    choose('Phone');
    type('Country code', ' +1 ');
    type('Phone number', ' 5550123 ');
    await sendCode();
    expect(api.calls('POST /api/auth/otp/send').map((r) => r.body)).toEqual([
      { phoneCountryCode: '+1', phone: '5550123' },
    ]);
    // Once a code has been sent, neither a changed number nor a switch of method brings the send
    // button back. The code field stays in its place.
    type('Phone number', '5550999');
    choose('Email');
    choose('Phone');
    expect(sendCodeButton()).toBeNull();
    expect(field('Verification code')).toBeTruthy();
  });

  // Unlike registration, a send without an answer ends in the same general text as a refusal
  // without one.
  it.each([
    [
      "the server's text",
      'Too many codes requested.',
      reply(429, { error: 'Too many codes requested.' }),
    ],
    ['a refusal without text', 'Could not send code.', reply(400, {})],
    ['no answer', 'Could not send code.', networkError()],
  ])('a failed send with %s shows "%s" and keeps the button', async (_case, text, answer) => {
    api.set('POST /api/auth/otp/send', answer);
    await showRegister();
    choose('Phone');
    type('Phone number', '5550123');
    fireEvent.press(sendCodeButton()!);
    await screen.findByText(text);
    // The code field appears only after a successful send, so keeping the button is what lets the
    // user try again.
    expect(sendCodeButton()).not.toBeNull();
    expect(screen.queryByLabelText('Verification code')).toBeNull();
  });

  it('keeps digits only, at most six', async () => {
    await showRegister();
    choose('Phone');
    type('Phone number', '5550123');
    await sendCode();
    const input = field('Verification code');
    expect(input.props).toEqual(
      expect.objectContaining({ keyboardType: 'number-pad', maxLength: 6, placeholder: '000000' }),
    );
    // Letters, blanks and punctuation are dropped wherever they stand: "1a 2-3.b" leaves 1, 2 and
    // 3.
    type('Verification code', '1a 2-3.b');
    expect(field('Verification code').props.value).toBe('123');
    // maxLength does not act on this event, so the cut from seven digits to six is made by the
    // screen's own handler. That matters for text that arrives in one piece.
    type('Verification code', '1234567');
    expect(field('Verification code').props.value).toBe('123456');
    // Simulates real typing into a field that already holds six digits. The seventh is not taken,
    // and the earlier digits do not shift.
    await userEvent.setup().type(field('Verification code'), '7');
    expect(field('Verification code').props.value).toBe('123456');
  });
});

describe('the country picker', () => {
  it('lists every country as "{name} ({dialCode})", Afghanistan first and Zimbabwe last', async () => {
    await showRegister();
    expect(
      within(screen.getByRole('button', { name: 'Country' })).getByText('Select country'),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Country' }));
    // The pattern wants a name followed by a plus sign and digits in parentheses, which leaves out
    // Cancel, Sign up and the button that opens the list.
    const rows = screen.getAllByRole('button', { name: /^.+ \(\+\d+\)$/ });
    // Adding or removing a country changes this count and the index of the last row, 126,
    // together.
    expect(rows).toHaveLength(127);
    expect(rows[0].props.accessibilityLabel).toBe('Afghanistan (+93)');
    expect(rows[126].props.accessibilityLabel).toBe('Zimbabwe (+263)');
    expect(screen.getByRole('header', { name: 'Select country' })).toBeTruthy();
  });

  // Canada and the United States share +1, so the choice has to be kept as a country. Looking it
  // up again from the calling code could not tell CA from US.
  it.each([
    ['Canada (+1)', 'Canada', '+1', 'CA'],
    ['United States (+1)', 'United States', '+1', 'US'],
    ['Jamaica (+1876)', 'Jamaica', '+1876', 'JM'],
  ])('choosing %s shows %s and puts %s into the calling code', async (row, name, dial, code) => {
    await showRegister();
    // A code typed by hand beforehand shows that picking a country overwrites it.
    type('Country code', '+99');
    pickCountry(row);
    expect(within(screen.getByRole('button', { name: 'Country' })).getByText(name)).toBeTruthy();
    expect(field('Country code').props.value).toBe(dial);
    type('Username', 'newbie');
    type('Email', 'n@x.io');
    type('Password', 'pw');
    fireEvent.press(signUpButton());
    await waitFor(() =>
      expect(registerBodies()).toEqual([expect.objectContaining({ country: code })]),
    );
  });

  it('"Cancel" keeps the country and the calling code', async () => {
    await showRegister();
    pickCountry('Germany (+49)');
    // Editing the code after the pick makes it differ from Germany's +49. Cancelling must neither
    // restore +49 nor clear the country, so both are checked after the list has closed.
    type('Country code', '+4930');
    fireEvent.press(screen.getByRole('button', { name: 'Country' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('button', { name: 'Germany (+49)' })).toBeNull();
    expect(
      within(screen.getByRole('button', { name: 'Country' })).getByText('Germany'),
    ).toBeTruthy();
    expect(field('Country code').props.value).toBe('+4930');
  });

  it('serves the phone method too', async () => {
    await showRegister();
    choose('Phone');
    pickCountry('Russia (+7)');
    expect(field('Country code').props.value).toBe('+7');
  });
});

describe('the rest of the form', () => {
  it('opens the provider page with the callback encoded and stays as it was', async () => {
    // Has to be set before rendering, because the screen asks for the providers as soon as it
    // opens.
    api.set('GET /api/auth/providers', { google: true });
    await showRegister();
    type('Username', 'newbie');
    fireEvent.press(await screen.findByRole('button', { name: 'Google' }));
    await waitFor(() =>
      expect(Linking.openURL).toHaveBeenCalledWith(
        'http://127.0.0.1:3000/api/auth/oauth/google?returnTo=orvana%3A%2F%2Fauth%2Fcallback',
      ),
    );
    expect(screen.getByText('Or continue with')).toBeTruthy();
    expect(field('Username').props.value).toBe('newbie');
  });

  it('hides the providers row when none is on', async () => {
    await showRegister();
    // Lets the pending providers answer settle first. Without it the row could be absent merely
    // because the answer had not arrived yet, and the test would prove nothing.
    await act(async () => {});
    expect(screen.queryByText('Or continue with')).toBeNull();
  });

  it('gives the fields their keyboards and autofill hints', async () => {
    await showRegister();
    expect(field('Email').props).toEqual(
      expect.objectContaining({
        keyboardType: 'email-address',
        autoCapitalize: 'none',
        autoComplete: 'email',
      }),
    );
    expect(field('Username').props).toEqual(
      expect.objectContaining({ autoCapitalize: 'none', autoCorrect: false }),
    );
    // "new-password" tells password managers to offer a fresh password, where the login form's
    // "current-password" asks for a saved one.
    expect(field('Password').props).toEqual(
      expect.objectContaining({ secureTextEntry: true, autoComplete: 'new-password' }),
    );
  });

  it('links to the sign-in screen', async () => {
    await showRegister();
    fireEvent.press(screen.getByRole('link', { name: 'Already have an account? Log in' }));
    await screen.findByText(routeMarker('Login'));
  });
});
