// Malformed answers never crash the account and staff screens. Each row is a screen (settings,
// wallet, sign-up, every moderation and admin screen) or one of their answer readers, handed
// whole answers as they come off the wire: any status, any body (null, numbers for texts,
// objects for lists, missing fields, 200 000 character texts), or none at all. A screen must end
// on its content, its empty state or its error line; a reader returns its own typed value or
// nothing, and never throws.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fc } from '@fast-check/jest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import type { ComponentType } from 'react';
import { Alert, StyleSheet } from 'react-native';

import {
  readAdminUser,
  readAdminUsersPage,
  readIntegrationStatus,
  readRevenueSummary,
  readSiteAnalytics,
  readSiteRecord,
  readSiteStats,
} from '@/api/admin';
import {
  postBackupCodes,
  postRegister,
  postVerifyLogin,
  sendPhoneCode,
  startTwoFactorSetup,
  type DirectAnswer,
} from '@/api/auth';
import { readBanAppeals, readModInvites, readModNotes, readModReports } from '@/api/mod';
import { sendPushToken } from '@/api/push';
import { fetchReportReasons, readReasons } from '@/api/reports';
import { USER_KEY, type SessionUser } from '@/api/session';
import { asSessionUser, fetchMe, readAccountRecord, readTheme } from '@/api/users';
import { isCheckoutAddress, readWallet, requestCheckout } from '@/api/wallet';
import type { RootRouteName, TabRouteName } from '@/app/routes';
import { AdminIntegrationsScreen } from '@/screens/admin/AdminIntegrationsScreen';
import { AdminRevenueScreen } from '@/screens/admin/AdminRevenueScreen';
import { AdminScreen } from '@/screens/admin/AdminScreen';
import { AdminSeoThemeScreen } from '@/screens/admin/AdminSeoThemeScreen';
import { AdminUsersScreen } from '@/screens/admin/AdminUsersScreen';
import { RegisterScreen } from '@/screens/account/RegisterScreen';
import { SettingsScreen } from '@/screens/account/SettingsScreen';
import { WalletScreen } from '@/screens/account/WalletScreen';
import { BanAppealsScreen } from '@/screens/moderation/BanAppealsScreen';
import { ModInvitesScreen } from '@/screens/moderation/ModInvitesScreen';
import { ModNotesScreen } from '@/screens/moderation/ModNotesScreen';
import { ModQueueScreen } from '@/screens/moderation/ModQueueScreen';
import { ADMIN } from '@/test/adminFixtures';
import { colors } from '@/theme';
import { reply, stubFetch, type Answer } from '@/test/fetchStub';
import { DEMO_USER, renderScreen, routeMarker } from '@/test/render';
import {
  accountLike,
  adminUsersAnswer,
  answerFor,
  appealLike,
  backupCodesLike,
  checkoutLike,
  countsLike,
  integrationsLike,
  inviteLike,
  listOr,
  notesAnswer,
  ok,
  reasonsLike,
  registerLike,
  reportLike,
  setupLike,
  shapeOf,
  siteLike,
  successBody,
  walletLike,
  wild,
  wire,
  type Wire,
} from './accountArbitraries';
import { Catch, expectSettled, fresh, guarded, hasRetry, type Row, runTable } from './harness';

/**
 * The moderation rows build both the stubbed path and the communitySlug param from this value; if
 * the two differed, the screen's request would match no route and fail like a dropped connection.
 */
const SLUG = 'c1';

// React reports two list rows under one key on console.error: the list may then drop or repeat
// cards. Every screen row fails on such a report.
let keyWarnings: string[] = [];
// The list starts empty for each Jest test, not for each generated answer. A warning caught for
// one answer therefore stays in the list and also fails any later settled() call in the same test.
beforeEach(() => {
  keyWarnings = [];
  // Taken before the spy goes in: the pass-through below needs the real function, since calling
  // console.error there would call the spy again without end.
  const original = console.error;
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    // React may pass a format string and its values as separate arguments, so they are joined
    // before the text is searched.
    const message = args.map(String).join(' ');
    // A duplicate-key report is kept quietly for settled() to find; any other error still reaches
    // the console.
    if (/same key/i.test(message)) keyWarnings.push(message);
    else original(...args);
  });
});
// Puts the real console.error back, so that the next beforeEach captures it and not this test's
// spy.
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Takes generated wire answers and ordinary fetchStub answers in one table. An object with an
 * "offline" or "text" key is treated as a wire answer and goes through answerFor. That includes
 * what reply() returns, because it carries a text field. A plain JSON body given here must
 * therefore have neither key at its top level; ok() or reply() can wrap one that does.
 */
function stub(routes: Record<string, Wire | Answer>) {
  const table: Record<string, Answer> = {};
  for (const [key, answer] of Object.entries(routes)) {
    table[key] =
      typeof answer === 'object' && answer !== null && ('offline' in answer || 'text' in answer)
        ? answerFor(answer as Wire)
        : answer;
  }
  // The push route comes first so that a row's own entry for it wins in the spread, as the push
  // token row needs. Calling this again replaces global fetch and its whole table, so routes from
  // an earlier call are gone.
  return stubFetch({ 'POST /api/push/expo': { ok: true }, ...table });
}

/**
 * Renders the screen inside guarded(), which goes with the Catch.caught checks in the rows. A
 * guest has to be passed as null: leaving the argument out, or passing undefined, brings in the
 * DEMO_USER default. The stub must already be in place, because the screen may fetch as soon as it
 * mounts.
 */
async function open<Name extends RootRouteName | TabRouteName>(
  name: Name,
  Screen: ComponentType<any>,
  params?: object,
  /** null: a guest. */
  user: SessionUser | null = DEMO_USER,
) {
  await renderScreen(name, guarded(Screen), params as never, { user: user ?? undefined });
}

/**
 * Waits for the given end state first and looks at the key warnings after it, because React
 * reports duplicate keys while it renders the list.
 */
async function settled(shows: () => boolean) {
  await expectSettled(shows);
  expect(keyWarnings).toEqual([]);
}

/**
 * queryByTestId throws when several elements match, so this suits ids that occur once on a screen;
 * repeated cards go through cardIds.
 */
const has = (testID: string) => screen.queryByTestId(testID) !== null;
/**
 * Uses the queryAll form because the same words may stand in several places, where queryByText
 * would throw.
 */
const shows = (text: string | RegExp) => screen.queryAllByText(text).length > 0;
/**
 * Returns the first argument of each Alert.alert call, which is the title, so rows compare against
 * titles and not messages. It relies on Alert.alert being a Jest mock.
 */
const alerts = () => (Alert.alert as jest.Mock).mock.calls.map((call) => call[0] as unknown);

/** The shown values of a list screen's cards, each once: a card per distinct text id. */
function cardIds(prefix: string): string[] {
  // The prefix is anchored and must be followed by a hyphen, so "admin-user" finds "admin-user-2"
  // but not the list itself, "admin-users-list". Repeated ids are kept, so a card drawn twice
  // makes the count too high.
  return screen
    .queryAllByTestId(new RegExp(`^${prefix}-`))
    .map((card) => card.props.testID as string)
    .filter((id) => !FORM_CONTROLS.includes(id));
}
/**
 * These two controls also begin with "invite-" and would otherwise be counted as invite cards. The
 * constant may stand below cardIds because it is read only when a check runs, after the module has
 * loaded.
 */
const FORM_CONTROLS = ['invite-input', 'invite-send'];

/** Two entries under one id: found failing once (two cards under one key). */
const TWICE_ONE_ID = ok([
  { id: '1', username: 'a', reasonText: 'first' },
  { id: '1', username: 'b', reasonText: 'second' },
]);

/**
 * Works out how many cards a list screen should show. TWICE_ONE_ID has the ids "1" and "1", which
 * gives 1. Entries that are null, or whose id is missing, empty or not a string, add nothing. Zero
 * and null differ: zero means a list arrived with no usable entry, null means there was no
 * successful list at all.
 */
function distinctTextIds(answer: Wire): number | null {
  const body = successBody(answer);
  if (!body || !Array.isArray(body.value)) return null;
  const ids = body.value
    .map((item) => (item as { id?: unknown } | null)?.id)
    .filter((id): id is string => typeof id === 'string' && id !== '');
  // The set counts an id once however many entries share it, which is the rule the screens are
  // held to.
  return new Set(ids).size;
}

const isText = (value: unknown) => typeof value === 'string';
/**
 * Undefined fails here, so a reader must turn a missing field into null and not leave it out.
 */
const isTextOrNull = (value: unknown) => value === null || typeof value === 'string';
/**
 * NaN and the infinities are refused, but negative numbers and fractions pass: -3 is a count by
 * this test. Where a whole number matters, the row checks that itself.
 */
const isCount = (value: unknown) => typeof value === 'number' && Number.isFinite(value);

/**
 * Two entries with the id "1" give a set of size 1 against a length of 2, and the check fails.
 */
function expectUniqueIds(items: { id: string }[]) {
  expect(new Set(items.map((item) => item.id)).size).toBe(items.length);
}

/**
 * Null is accepted as the reader refusing the whole answer. Otherwise the record must have exactly
 * the listed keys, none missing and none extra; both sides are sorted, so their order does not
 * matter.
 */
function expectCounts(value: Record<string, unknown> | null, keys: string[]) {
  if (value === null) return;
  expect(Object.keys(value).sort()).toEqual([...keys].sort());
  for (const key of keys) expect(isCount(value[key])).toBe(true);
}

/**
 * The explicit null test is needed because typeof null is also "object". Callers can then read
 * fields from data without checking it first.
 */
function expectDirectAnswer(answer: DirectAnswer) {
  expect(typeof answer.ok).toBe('boolean');
  expect(typeof answer.data === 'object' && answer.data !== null).toBe(true);
}

/** Runs an endpoint function against one generated answer; it may reject only with an Error. */
type Outcome<T> = { value: T } | { failed: true };

/**
 * Stubs one route, runs the call and turns a rejection into { failed: true }, so a row can check
 * the value where there is one. The path must be the exact method and path the function requests;
 * otherwise the request matches no route and each answer would look like a dropped connection.
 */
async function outcomeOf<T>(
  answer: Wire,
  path: string,
  call: () => Promise<T>,
): Promise<Outcome<T>> {
  stub({ [path]: answer });
  try {
    // The await belongs inside the try: without it the promise would be handed back unsettled and
    // its rejection would miss the catch below.
    return { value: await call() };
  } catch (failure) {
    // When this expectation fails it throws out of the catch block, so a rejection with something
    // other than an Error fails the row and is not counted as an ordinary failure.
    expect(failure).toBeInstanceOf(Error);
    return { failed: true };
  }
}

/**
 * These lists are used twice: countsLike builds answers from them, and expectCounts demands
 * exactly these fields from the readers. A field added to a reader must be added here too, or its
 * row fails.
 */
const STAT_KEYS = [
  'totalUsers',
  'totalCommunities',
  'totalPosts',
  'postsLast24h',
  'totalComments',
  'commentsLast24h',
  'dau',
  'reportsOpen',
];
/**
 * All three names also occur in STAT_KEYS, which is why the combined reader row can generate from
 * the stats and revenue keys alone and still feed the analytics reader.
 */
const ANALYTICS_KEYS = ['dau', 'postsLast24h', 'commentsLast24h'];
const REVENUE_KEYS = ['totalCoinsPurchased', 'totalPurchases', 'activePremiumCount'];

/**
 * The flag decides which two-factor button a row can press: the rows looking for "Enable 2FA" pass
 * false, and the one looking for "Generate backup codes" passes true.
 */
const GOOD_ACCOUNT = (has2FA: boolean) => ({
  user: { id: 'u1', username: 'tessa', has2FA },
  profileSettings: { theme: 'system' },
});
/**
 * The checkout row depends on this pack: its amount of 500 is what the button named "500 coins" is
 * found by.
 */
const GOOD_WALLET = {
  coinBalance: 10,
  coinsCheckoutAvailable: true,
  coinPacks: [{ priceId: 'price_a', amount: 500 }],
  transactions: [],
};

/**
 * The generated value reaches a check without a type, so the cast at the top of a check has to
 * agree with that row's arbitrary and with its examples. Changing one without the other still
 * compiles. A check reports a failure by throwing.
 */
const TABLE: Row[] = [
  // ---- Settings ---------------------------------------------------------------------------------
  {
    name: 'Settings with any account record and any admin probe answer',
    kind: 'screen',
    runs: 40,
    arbitrary: fc.tuple(wire(accountLike), wire(wild)),
    // The account and the admin probe vary independently, so a good account can meet a refused
    // probe and the other way round. Neither answer may disturb what the screen makes of the
    // other.
    check: async (value) => {
      const [account, probe] = value as [Wire, Wire];
      await fresh();
      stub({ 'GET /api/users/me': account, 'GET /api/admin/site': probe });
      await open('Settings', SettingsScreen);
      // Two ends are allowed: the preferences, recognised by "Notifications", or a Retry button.
      // An endless loading state meets neither and fails.
      await settled(() => has('settings-screen') && (shows('Notifications') || hasRetry()));
      // The admin entry is offered exactly when the backend lets this account open the console.
      const admin = !('offline' in probe) && probe.status >= 200 && probe.status <= 299;
      // The probe is a request of its own and may be answered after the account, so the entry is
      // waited for and not read at once.
      await waitFor(() => expect(shows('Open admin console')).toBe(admin));
      if (shows('Notifications')) {
        // A switch must get a real boolean even if the answer held a number, a text or nothing for
        // that preference.
        for (const key of ['notifyReplies', 'notifyMentions', 'emailDigestEnabled']) {
          expect(typeof screen.getByTestId(`switch-${key}`).props.value).toBe('boolean');
        }
        expect(['On', 'Off']).toContain(screen.getByTestId('two-factor-state').props.children);
      } else {
        // Without a readable account the state must not be shown as "Off", which would claim
        // something the app does not know.
        expect(screen.getByTestId('two-factor-state').props.children).toBe('Unknown');
      }
    },
  },
  {
    name: 'Settings two-factor set-up with any answer to "Enable 2FA"',
    kind: 'screen',
    runs: 30,
    arbitrary: wire(setupLike),
    check: async (value) => {
      // Walks the whole dialog: open it, give the password, continue, then compare the result with
      // what the raw answer contained.
      const answer = value as Wire;
      await fresh();
      stub({
        'GET /api/users/me': GOOD_ACCOUNT(false),
        'GET /api/admin/site': reply(403, { error: 'No.' }),
        'POST /api/auth/2fa/setup': answer,
      });
      await open('Settings', SettingsScreen);
      fireEvent.press(await screen.findByRole('button', { name: 'Enable 2FA' }));
      const dialog = await screen.findByTestId('enable-2fa-dialog');
      fireEvent.changeText(within(dialog).getByPlaceholderText('Password'), 'the password');
      fireEvent.press(within(dialog).getByRole('button', { name: 'Continue' }));
      // The dialog is finished when it shows either a secret or an error. The crash check sits
      // inside the wait, so a screen that was caught crashing cannot pass.
      await waitFor(() => {
        expect(Catch.caught).toBeNull();
        expect(
          within(dialog).queryByTestId('two-factor-secret') ??
            within(dialog).queryByTestId('two-factor-error'),
        ).not.toBeNull();
      });
      const body = successBody(answer)?.value as { secret?: unknown } | null | undefined;
      // Only a non-empty string counts as a secret. A body of { secret: 5 } or { secret: "" }
      // gives null here, so the dialog must then show its error and offer nothing to confirm.
      const secret = typeof body?.secret === 'string' && body.secret !== '' ? body.secret : null;
      if (secret !== null) {
        expect(within(dialog).getByTestId('two-factor-secret').props.children).toBe(secret);
      } else {
        // No secret to copy and no code to confirm: the dialog says what went wrong.
        expect(within(dialog).queryByTestId('two-factor-secret')).toBeNull();
        expect(within(dialog).queryByRole('button', { name: 'Confirm' })).toBeNull();
        // The pattern matches any text with at least one character, line breaks included, so this
        // counts the dialog's non-empty texts.
        expect(within(dialog).queryAllByText(/[\s\S]/).length).toBeGreaterThan(2);
      }
    },
  },
  {
    name: 'Settings backup codes with any answer to "Generate backup codes"',
    kind: 'screen',
    runs: 30,
    arbitrary: wire(backupCodesLike),
    check: async (value) => {
      const answer = value as Wire;
      await fresh();
      // The account has two-factor switched on here, since the button pressed below belongs to
      // that state.
      stub({
        'GET /api/users/me': GOOD_ACCOUNT(true),
        'GET /api/admin/site': reply(403, { error: 'No.' }),
        'POST /api/auth/2fa/backup-codes': answer,
      });
      await open('Settings', SettingsScreen);
      fireEvent.press(await screen.findByRole('button', { name: 'Generate backup codes' }));
      const ask = within(await screen.findByTestId('new-codes-dialog'));
      fireEvent.changeText(ask.getByPlaceholderText('Password'), 'the password');
      fireEvent.changeText(ask.getByPlaceholderText('2FA code'), '123456');
      fireEvent.press(ask.getByRole('button', { name: 'Generate' }));
      await waitFor(() => {
        expect(Catch.caught).toBeNull();
        // Either the codes dialog opens or the asking dialog shows an error; waiting for one of
        // the two keeps the branch below from running too early.
        expect(has('backup-codes-dialog') || ask.queryByTestId('two-factor-error') !== null).toBe(
          true,
        );
      });
      if (has('backup-codes-dialog')) {
        const dialog = within(screen.getByTestId('backup-codes-dialog'));
        const body = successBody(answer)?.value as { codes?: unknown } | null | undefined;
        // Entries that are not strings are dropped from the expectation. For { codes: ["a", 7,
        // null] } only "a" has to be on screen.
        const codes = Array.isArray(body?.codes) ? body.codes.filter(isText) : [];
        // The queryAll form allows the same code to occur twice in an answer, where a single query
        // would throw.
        for (const code of codes) expect(dialog.queryAllByText(code).length).toBeGreaterThan(0);
      } else {
        // Staying on the asking dialog is right only for a failed answer. A successful one must
        // open the codes dialog, even when it holds no readable code.
        expect(successBody(answer)).toBeUndefined();
      }
    },
  },
  {
    name: 'Settings account deletion with any answer to "Delete my account"',
    kind: 'screen',
    runs: 30,
    arbitrary: wire(wild),
    examples: [{ status: 204, text: '' }],
    check: async (value) => {
      const answer = value as Wire;
      await fresh();
      // Sign-out has its own route here, so a logout request made after a deletion gets a normal
      // answer and the row varies only the deletion itself.
      stub({
        'GET /api/users/me': GOOD_ACCOUNT(false),
        'GET /api/admin/site': reply(403, { error: 'No.' }),
        'DELETE /api/users/me': answer,
        'POST /api/auth/logout': reply(200, '{"ok":true}'),
      });
      await open('Settings', SettingsScreen);
      fireEvent.press(await screen.findByRole('button', { name: 'Delete account' }));
      const dialog = within(await screen.findByTestId('delete-account-dialog'));
      fireEvent.changeText(dialog.getByLabelText('Password'), 'pw');
      fireEvent.press(dialog.getByRole('button', { name: 'Delete my account' }));
      // Judged by status alone, so the 204 example with its empty text counts as deleted. The
      // offline test comes first because an answer that never arrived has no status to compare.
      const deleted = !('offline' in answer) && answer.status >= 200 && answer.status <= 299;
      // A 2xx means the account is gone, whatever its body says: the person is signed out.
      await waitFor(() => {
        expect(Catch.caught).toBeNull();
        // The two outcomes show in different places: a deletion turns the screen into its guest
        // state, a failure raises an alert titled "Error".
        if (deleted) expect(shows('Log in to change your settings.')).toBe(true);
        else expect(alerts()).toContain('Error');
      });
      // The stored user must agree with the screen. A record left after a deletion would bring the
      // user back at the next start, and one removed after a failure would sign out a person whose
      // account still exists.
      expect(await AsyncStorage.getItem(USER_KEY)).toEqual(deleted ? null : expect.any(String));
    },
  },
  // ---- Wallet -----------------------------------------------------------------------------------
  {
    name: 'Wallet with any answer about balance, packs and history',
    kind: 'screen',
    runs: 40,
    arbitrary: wire(walletLike),
    check: async (value) => {
      await fresh();
      stub({ 'GET /api/wallet': value as Wire });
      await open('Wallet', WalletScreen);
      await settled(() => has('wallet-screen') && (has('coin-balance') || hasRetry()));
      if (has('coin-balance')) {
        // The children are read as they are, so the balance must reach its text element as a
        // finite number. A formatted string such as "10" would fail isCount.
        const balance = screen.getByTestId('coin-balance').props.children;
        expect(isCount(balance)).toBe(true);
      }
    },
  },
  {
    name: 'Wallet checkout with any answer to a pack button',
    kind: 'screen',
    runs: 30,
    arbitrary: wire(checkoutLike),
    check: async (value) => {
      await fresh();
      const openURL = Linking.openURL as jest.Mock;
      // The mock is shared by all runs, so its calls are cleared first; an address opened for an
      // earlier answer would otherwise satisfy the wait below and be checked again.
      openURL.mockClear();
      stub({ 'GET /api/wallet': ok(GOOD_WALLET), 'POST /api/wallet/checkout': value as Wire });
      await open('Wallet', WalletScreen);
      fireEvent.press(await screen.findByRole('button', { name: '500 coins' }));
      // Three things must hold together: no crash, the "Redirecting..." label gone, and either an
      // address opened or an alert on screen. A button stuck in its busy state fails here.
      await waitFor(() => {
        expect(Catch.caught).toBeNull();
        expect(shows('Redirecting...')).toBe(false);
        expect(openURL.mock.calls.length > 0 || screen.queryAllByRole('alert').length > 0).toBe(
          true,
        );
      });
      // Only a checkout page is ever opened: https, or http on this machine.
      for (const [url] of openURL.mock.calls) expect(isCheckoutAddress(url as string)).toBe(true);
    },
  },
  // ---- Sign-up ----------------------------------------------------------------------------------
  {
    name: 'Register with any answer to "Sign up"',
    kind: 'screen',
    runs: 30,
    arbitrary: wire(registerLike),
    check: async (value) => {
      const answer = value as Wire;
      await fresh();
      stub({
        'GET /api/auth/providers': ok({ google: false, apple: false, github: false }),
        'POST /api/auth/register': answer,
      });
      // The null makes this a guest, which the sign-up form needs; the undefined before it stands
      // for the route params.
      await open('Register', RegisterScreen, undefined, null);
      await screen.findByText('Join Orvana');
      // One label can match more than one element, and the text has to go to the input itself, so
      // the TextInput among the matches is picked.
      const field = (label: string) =>
        screen.getAllByLabelText(label).find((element) => element.type === 'TextInput')!;
      fireEvent.changeText(field('Username'), 'newbie');
      fireEvent.changeText(field('Email'), 'n@x.io');
      fireEvent.changeText(field('Password'), 'pw');
      fireEvent.press(screen.getByRole('button', { name: 'Sign up' }));
      const home = routeMarker('Tabs');
      // Storage is read again on each attempt because navigation and the write to storage need not
      // finish in the same step. Both must agree within one attempt: home with a readable user, or
      // the form with nothing stored and an error line.
      await waitFor(async () => {
        expect(Catch.caught).toBeNull();
        const stored = await AsyncStorage.getItem(USER_KEY);
        if (shows(home)) {
          // Signed in only with a user the app can read back.
          expect(asSessionUser(JSON.parse(stored ?? 'null'))).not.toBeNull();
        } else {
          // A half-finished sign-up must leave no record behind, since a stored user is what a
          // later start restores.
          expect(stored).toBeNull();
          expect(hasErrorLine()).toBe(true);
        }
      });
    },
  },
  {
    name: 'Register by phone with any answer to "Send verification code"',
    kind: 'screen',
    runs: 20,
    arbitrary: wire(fc.oneof(shapeOf(['ok', 'error']), wild)),
    check: async (value) => {
      const answer = value as Wire;
      await fresh();
      stub({
        'GET /api/auth/providers': ok({ google: false, apple: false, github: false }),
        'POST /api/auth/otp/send': answer,
      });
      await open('Register', RegisterScreen, undefined, null);
      fireEvent.press(await screen.findByRole('tab', { name: 'Phone' }));
      const number = screen
        .getAllByLabelText('Phone number')
        .find((element) => element.type === 'TextInput')!;
      fireEvent.changeText(number, '5550123');
      fireEvent.press(screen.getByRole('button', { name: 'Send verification code' }));
      // As with account deletion, the status alone decides: a 2xx with an unreadable body still
      // counts as sent and must bring up the code field.
      const sent = !('offline' in answer) && answer.status >= 200 && answer.status <= 299;
      await waitFor(() => {
        expect(Catch.caught).toBeNull();
        // Exactly one code field is expected, so a second one drawn beside it fails as well.
        if (sent) expect(screen.queryAllByLabelText('Verification code').length).toBe(1);
        else expect(hasErrorLine()).toBe(true);
      });
    },
  },
  // ---- Moderation ---------------------------------------------------------------------------------
  {
    name: 'Mod queue with any queue answer',
    examples: [TWICE_ONE_ID],
    kind: 'screen',
    runs: 40,
    arbitrary: wire(listOr(reportLike)),
    check: async (value) => {
      const answer = value as Wire;
      await fresh();
      stub({ [`GET /api/mod/${SLUG}/queue`]: answer });
      await open('ModQueue', ModQueueScreen, { communitySlug: SLUG });
      // The queue may end in cards, in its empty line or with Retry; which of them is right for
      // this answer is decided below.
      await settled(
        () =>
          has('mod-queue') &&
          (cardIds('report').length > 0 || shows('No open reports.') || hasRetry()),
      );
      const expected = distinctTextIds(answer);
      // Zero is a real expectation here: a list whose entries all lack a usable id must show no
      // card. For TWICE_ONE_ID exactly one card is expected, although two entries arrived.
      if (expected !== null) expect(cardIds('report')).toHaveLength(expected);
      // A failed load (or an answer that is no list) never reads as an empty queue.
      if (expected === null) expect(hasRetry() && !shows('No open reports.')).toBe(true);
    },
  },
  {
    name: 'Mod notes with any notes answer',
    examples: [
      ok({
        notes: [
          { id: '1', body: 'a' },
          { id: '1', body: 'b' },
        ],
      }),
    ],
    kind: 'screen',
    runs: 30,
    arbitrary: wire(notesAnswer),
    // The notes come wrapped in an object, so distinctTextIds, which wants a list at the top,
    // cannot supply a card count. The example with two notes under the id "1" is guarded by the
    // key warnings that settled() checks.
    check: async (value) => {
      await fresh();
      stub({ [`GET /api/mod/${SLUG}/mod-notes`]: value as Wire });
      await open('ModNotes', ModNotesScreen, { communitySlug: SLUG, userId: 'u2' });
      await settled(
        () =>
          has('mod-notes') &&
          (cardIds('note').length > 0 || shows('No mod notes yet.') || hasRetry()),
      );
      // Only failed answers are held to Retry. A successful body without a usable list may read as
      // having no notes, in line with readModNotes, which gives a list for any value.
      if (!isSuccess(value as Wire)) expect(hasRetry() && !shows('No mod notes yet.')).toBe(true);
    },
  },
  {
    name: 'Mod invites with any invites answer',
    examples: [TWICE_ONE_ID],
    kind: 'screen',
    runs: 30,
    arbitrary: wire(listOr(inviteLike)),
    check: async (value) => {
      const answer = value as Wire;
      await fresh();
      stub({ [`GET /api/mod/${SLUG}/invites`]: answer });
      await open('ModInvites', ModInvitesScreen, { communitySlug: SLUG });
      // For a failed answer this waits only for the screen itself, and the last check of the row
      // then makes sure the failure is not presented as an empty list.
      await settled(
        () =>
          has('mod-invites') &&
          (cardIds('invite').length > 0 || shows('No pending invites.') || !isSuccess(answer)),
      );
      const expected = distinctTextIds(answer);
      // A successful body that is no list gives null and is not counted. Unlike the mod queue,
      // this screen may show such an answer as having no invites.
      if (expected !== null) expect(cardIds('invite')).toHaveLength(expected);
      if (!isSuccess(answer)) expect(shows('No pending invites.')).toBe(false);
    },
  },
  {
    name: 'Ban appeals with any appeals answer',
    examples: [TWICE_ONE_ID],
    kind: 'screen',
    runs: 30,
    arbitrary: wire(listOr(appealLike)),
    check: async (value) => {
      const answer = value as Wire;
      await fresh();
      stub({ [`GET /api/mod/${SLUG}/ban-appeals`]: answer });
      await open('BanAppeals', BanAppealsScreen, { communitySlug: SLUG });
      await settled(
        () =>
          has('ban-appeals') &&
          (cardIds('appeal').length > 0 || shows('No ban appeals.') || !isSuccess(answer)),
      );
      const expected = distinctTextIds(answer);
      // The same measure as for invites: one card for each distinct usable id, so the doubled
      // example must end as a single card.
      if (expected !== null) expect(cardIds('appeal')).toHaveLength(expected);
      if (!isSuccess(answer)) expect(shows('No ban appeals.')).toBe(false);
    },
  },
  // ---- Admin --------------------------------------------------------------------------------------
  {
    name: 'Admin console with any site, stats, revenue and analytics answers',
    kind: 'screen',
    runs: 40,
    arbitrary: fc.tuple(
      wire(siteLike),
      wire(countsLike(STAT_KEYS)),
      wire(countsLike(REVENUE_KEYS)),
      wire(countsLike(ANALYTICS_KEYS)),
    ),
    check: async (value) => {
      // The order follows the arbitraries in the tuple above; swapping two of them there without
      // doing so here would feed answers to the wrong routes.
      const [site, stats, revenue, analytics] = value as Wire[];
      await fresh();
      stub({
        'GET /api/admin/site': site,
        'GET /api/admin/stats': stats,
        'GET /api/admin/revenue/summary': revenue,
        'GET /api/admin/analytics': analytics,
      });
      await open('Admin', AdminScreen, undefined, ADMIN);
      // Both needed records or neither: the page shows, or its error alone.
      const needed =
        readSiteRecord(successBody(site)?.value) !== null &&
        readSiteStats(successBody(stats)?.value) !== null;
      await settled(() => (needed ? shows('Management') : !shows('Management')));
      // Revenue and analytics are not part of the condition, so any answer to those two must still
      // leave the page and these headings standing.
      if (needed) {
        expect(shows('Key config') && shows('Feature flags') && shows('Overview')).toBe(true);
      } else {
        // With a needed record missing, the page must still say something and not be left blank.
        expect(screen.queryAllByText(/[\s\S]/).length).toBeGreaterThan(0);
      }
    },
  },
  {
    name: 'Admin users with any page of users',
    examples: [
      // A total that is no count of people ("Showing 0 of 1.03e-129 users").
      ok({ users: null, total: 1.0312636475926878e-129 }),
      ok({ users: [{ id: '1', username: 'a' }], total: -3 }),
      ok({
        users: [
          { id: '2', username: 'first' },
          { id: '2', username: 'second' },
        ],
        total: 2,
      }),
    ],
    kind: 'screen',
    runs: 30,
    arbitrary: wire(adminUsersAnswer),
    check: async (value) => {
      await fresh();
      stub({ 'GET /api/admin/users': value as Wire });
      await open('AdminUsers', AdminUsersScreen, undefined, ADMIN);
      // Either the list or an error banner ends the load, and the "Showing" line read further down
      // must exist in both cases.
      await settled(() => has('admin-users-list') || has('error-banner'));
      const body = successBody(value as Wire)?.value as { users?: unknown } | undefined;
      if (Array.isArray(body?.users)) {
        // The expected number comes from the reader and not from distinctTextIds, so the screen is
        // held to the same rule for a readable user as the reader, duplicates included.
        const readable = readAdminUsersPage(body, 0).users.length;
        expect(cardIds('admin-user')).toHaveLength(readable);
      }
      // The line must be one finished string. Text assembled from several JSX pieces would arrive
      // as an array and fail the match below.
      const line = screen.getByText(/^Showing \d+ of /).props.children as string;
      // The search above is loose so that a bad total is still found; this pattern is the strict
      // one. "Showing 0 of 1.03e-129 users" and "Showing 1 of -3 users" both fail it.
      expect(line).toMatch(/^Showing (\d+) of (\d+) users$/);
      // The first element is the whole matched text, which becomes NaN and is skipped by the
      // leading comma. "Showing 1 of 2 users" leaves shown as 1 and total as 2.
      const [, shown, total] = /^Showing (\d+) of (\d+)/.exec(line)!.map(Number);
      // With one user listed and a claimed total of -3, the screen must raise the total to at
      // least 1.
      expect(shown).toBeLessThanOrEqual(total);
    },
  },
  {
    name: 'SEO and theme with any site record',
    kind: 'screen',
    runs: 30,
    arbitrary: wire(siteLike),
    check: async (value) => {
      const answer = value as Wire;
      await fresh();
      stub({ 'GET /api/admin/site': answer });
      await open('AdminSeoTheme', AdminSeoThemeScreen, undefined, ADMIN);
      // The screen is expected to show its editor exactly when readSiteRecord accepts the body;
      // the reader itself is checked in its own row further down.
      const readable = readSiteRecord(successBody(answer)?.value) !== null;
      await settled(() => (readable ? shows('Theme & colors') : !shows('Theme & colors')));
      if (!readable) expect(screen.queryAllByText(/[\s\S]/).length).toBeGreaterThan(0);
    },
  },
  {
    name: 'Integrations with any status answer',
    kind: 'screen',
    runs: 30,
    arbitrary: wire(integrationsLike),
    check: async (value) => {
      const answer = value as Wire;
      await fresh();
      stub({ 'GET /api/admin/integrations/status': answer });
      await open('AdminIntegrations', AdminIntegrationsScreen, undefined, ADMIN);
      const readable = readIntegrationStatus(successBody(answer)?.value) !== null;
      await settled(() => (readable ? shows('Core services') : !shows('Core services')));
      // The provider line is required for any readable status, also when its oauth part was read
      // as null, so each provider must still come out as ON or OFF.
      if (readable)
        expect(shows(/^Google: (ON|OFF) · Apple: (ON|OFF) · GitHub: (ON|OFF)$/)).toBe(true);
    },
  },
  {
    name: 'Revenue with any summary answer',
    kind: 'screen',
    runs: 30,
    arbitrary: wire(countsLike(REVENUE_KEYS)),
    check: async (value) => {
      const answer = value as Wire;
      await fresh();
      stub({ 'GET /api/admin/revenue/summary': answer });
      await open('AdminRevenue', AdminRevenueScreen, undefined, ADMIN);
      // A summary the reader refuses must not produce an average, so the card has to be absent and
      // not filled with a made-up figure.
      const readable = readRevenueSummary(successBody(answer)?.value) !== null;
      await settled(() => (readable ? has('average-card') : !has('average-card')));
    },
  },

  // ---- Readers ------------------------------------------------------------------------------------
  {
    name: 'Account record reader (settings)',
    kind: 'reader',
    runs: 150,
    arbitrary: fc.oneof(accountLike, wild),
    check: (value) => {
      const record = readAccountRecord(value);
      // The raw theme is tried even when the record as a whole is refused: readTheme must turn any
      // value, including undefined, into one of the three known names.
      expect(readTheme((value as { theme?: unknown } | null)?.theme)).toMatch(
        /^(system|light|dark)$/,
      );
      if (record === null) return;
      const { user, preferences } = record;
      for (const key of ['id', 'username', 'country', 'phoneCountryCode', 'phone'] as const) {
        expect(isText(user[key])).toBe(true);
      }
      expect(typeof user.has2FA).toBe('boolean');
      // The preferences may be null while the user is readable, so code using the record has to
      // allow for one without the other.
      if (preferences !== null) {
        expect(['system', 'light', 'dark']).toContain(preferences.theme);
        expect(isText(preferences.language)).toBe(true);
        // Theme and language are taken out because they are texts; whatever remains must be
        // boolean. A new preference of another type has to be taken out here too.
        const { theme: _theme, language: _language, ...switches } = preferences;
        for (const on of Object.values(switches)) expect(typeof on).toBe('boolean');
      }
    },
  },
  {
    name: 'Signed-in user reader of the two-factor sign-in (GET /api/users/me)',
    kind: 'reader',
    runs: 100,
    arbitrary: wire(fc.oneof(shapeOf(['user'], { user: shapeOf(['id', 'username']) }), wild)),
    check: async (value) => {
      const outcome = await outcomeOf(value as Wire, 'GET /api/users/me', fetchMe);
      if ('value' in outcome) {
        expect(typeof outcome.value.ok).toBe('boolean');
        const { user } = outcome.value;
        // Reading the user a second time must change nothing, so a value from fetchMe already has
        // the exact form asSessionUser produces.
        if (user !== null) expect(asSessionUser(user)).toEqual(user);
      }
    },
  },
  {
    name: 'Two-factor set-up reader',
    kind: 'reader',
    runs: 150,
    arbitrary: wire(setupLike),
    check: async (value) => {
      const outcome = await outcomeOf(value as Wire, 'POST /api/auth/2fa/setup', () =>
        startTwoFactorSetup('the password'),
      );
      // A rejection is allowed here, because set-up cannot go on without a secret. If the call
      // does resolve, the secret must be usable.
      if ('value' in outcome) {
        expect(typeof outcome.value.secret).toBe('string');
        expect(outcome.value.secret).not.toBe('');
        const url = outcome.value.otpauthUrl;
        // Null stands for a missing or unusable address; anything else must carry the otpauth
        // scheme, so a web link in that field never gets through.
        if (url !== null) expect(url.startsWith('otpauth://')).toBe(true);
      }
    },
  },
  {
    name: 'Backup codes reader',
    kind: 'reader',
    runs: 150,
    arbitrary: wire(backupCodesLike),
    check: async (value) => {
      const outcome = await outcomeOf(value as Wire, 'POST /api/auth/2fa/backup-codes', () =>
        postBackupCodes({ password: 'the password', code: '123456' }),
      );
      if ('value' in outcome) expect(outcome.value.every(isText)).toBe(true);
    },
  },
  {
    name: 'Two-factor sign-in answer, sign-up answer and phone code answer readers',
    kind: 'reader',
    runs: 150,
    arbitrary: wire(fc.oneof(registerLike, wild)),
    check: async (value) => {
      const answer = value as Wire;
      // The three calls run one after another because each outcomeOf replaces global fetch; side
      // by side, they would take each other's routes away.
      for (const [path, call] of [
        ['POST /api/auth/2fa/verify-login', () => postVerifyLogin('t', '123456')],
        ['POST /api/auth/register', () => postRegister({ username: 'n', password: 'p' })],
        ['POST /api/auth/otp/send', () => sendPhoneCode('+1', '5550123')],
      ] as const) {
        const outcome = await outcomeOf(answer, path, call);
        // Only a dropped connection rejects; any answer reads as a status and a record.
        expect('failed' in outcome).toBe('offline' in answer);
        if ('value' in outcome) expectDirectAnswer(outcome.value);
      }
    },
  },
  {
    name: 'Wallet reader',
    kind: 'reader',
    runs: 200,
    arbitrary: fc.oneof(walletLike, wild),
    check: (value) => {
      const wallet = readWallet(value);
      if (wallet === null) return;
      expect(isCount(wallet.coinBalance)).toBe(true);
      expect(typeof wallet.coinsCheckoutAvailable).toBe('boolean');
      for (const pack of wallet.coinPacks) {
        // An empty price id is refused, since a pack without one could not be named in a checkout
        // request.
        expect(isText(pack.priceId) && pack.priceId !== '').toBe(true);
        expect(isCount(pack.amount) && isTextOrNull(pack.label)).toBe(true);
      }
      for (const tx of wallet.transactions) {
        expect(isText(tx.id) && isText(tx.type) && isCount(tx.amount)).toBe(true);
      }
      // Packs are told apart by priceId and not by id, so expectUniqueIds does not fit and the
      // same comparison is written out.
      expect(new Set(wallet.coinPacks.map((pack) => pack.priceId)).size).toBe(
        wallet.coinPacks.length,
      );
      expectUniqueIds(wallet.transactions);
    },
  },
  {
    name: 'Checkout start reader',
    kind: 'reader',
    runs: 150,
    arbitrary: wire(checkoutLike),
    check: async (value) => {
      // Stubbed directly and not through outcomeOf, which would turn a rejection into an accepted
      // result; here a rejection has to fail the row.
      stub({ 'POST /api/wallet/checkout': value as Wire });
      // Never rejects: an address to open, or a text to show.
      const outcome = await requestCheckout('price_a');
      if ('url' in outcome) expect(isCheckoutAddress(outcome.url)).toBe(true);
      else expect(isText(outcome.error) && outcome.error !== '').toBe(true);
    },
  },
  {
    name: 'Mod queue reader',
    examples: [[{ id: '1' }, { id: '1' }]],
    kind: 'reader',
    runs: 150,
    arbitrary: listOr(reportLike),
    check: (value) => {
      const reports = readModReports(value);
      // Null means exactly that the answer was no list, while an empty list gives an empty result.
      // The queue screen needs the difference to choose between Retry and "No open reports."
      expect(reports === null).toBe(!Array.isArray(value));
      if (reports === null) return;
      for (const report of reports) {
        expect(isText(report.id) && report.id !== '' && isText(report.reasonText)).toBe(true);
        // An empty target must be read as null, so a null test alone tells whether there is a post
        // to open.
        expect(isTextOrNull(report.targetPostId) && report.targetPostId !== '').toBe(true);
        expect(isTextOrNull(report.targetUserId) && isTextOrNull(report.createdAt)).toBe(true);
        const safety = report.contentSafety;
        if (safety !== null) {
          expect(typeof safety.safe === 'boolean' && isTextOrNull(safety.reason)).toBe(true);
        }
      }
      expectUniqueIds(reports);
    },
  },
  {
    name: 'Mod notes reader',
    examples: [{ notes: [{ id: '1' }, { id: '1' }] }],
    kind: 'reader',
    runs: 150,
    arbitrary: notesAnswer,
    check: (value) => {
      const notes = readModNotes(value);
      // The result is looped over without a null test, so the reader must return a list for any
      // value, null and plain numbers included.
      for (const note of notes) {
        expect(isText(note.id) && note.id !== '' && isText(note.body) && isText(note.author)).toBe(
          true,
        );
        expect(isTextOrNull(note.createdAt)).toBe(true);
      }
      expectUniqueIds(notes);
    },
  },
  {
    name: 'Mod invites and ban appeals readers',
    examples: [
      [
        [{ id: '1' }, { id: '1' }],
        [{ id: '2' }, { id: '2' }],
      ],
    ],
    kind: 'reader',
    runs: 150,
    arbitrary: fc.tuple(listOr(inviteLike), listOr(appealLike)),
    check: (value) => {
      // The two answers are unrelated and share one row only because both readers follow the same
      // rule: always a list, with usable and distinct ids.
      const [inviteAnswer, appealAnswer] = value as [unknown, unknown];
      const invites = readModInvites(inviteAnswer);
      for (const invite of invites) {
        expect(isText(invite.id) && invite.id !== '' && isText(invite.userId)).toBe(true);
        expect(isTextOrNull(invite.username) && isText(invite.role)).toBe(true);
        expect(isTextOrNull(invite.createdAt)).toBe(true);
      }
      expectUniqueIds(invites);
      const appeals = readBanAppeals(appealAnswer);
      for (const appeal of appeals) {
        expect(isText(appeal.id) && appeal.id !== '' && isText(appeal.userId)).toBe(true);
        expect(isTextOrNull(appeal.username) && isText(appeal.appealText)).toBe(true);
        expect(isText(appeal.status) && isTextOrNull(appeal.createdAt)).toBe(true);
        // An empty reason has to come back as null, so a screen need not guard against a heading
        // with nothing under it.
        expect(
          appeal.banReason === null || (isText(appeal.banReason) && appeal.banReason !== ''),
        ).toBe(true);
      }
      expectUniqueIds(appeals);
    },
  },
  {
    name: 'Admin site record reader',
    kind: 'reader',
    runs: 150,
    arbitrary: fc.oneof(siteLike, wild),
    // A flag named "__proto__" was once lost by assigning it.
    examples: [JSON.parse('{"config":{},"featureFlags":{"__proto__":true,"wallet":false}}')],
    check: (value) => {
      const site = readSiteRecord(value);
      if (site === null) return;
      expect(typeof site.config === 'object' && site.config !== null).toBe(true);
      // Taken from the raw input for comparison. If the reader accepted a value whose featureFlags
      // is missing or null, Object.keys would throw on the next line and fail the row.
      const flags = (value as { featureFlags: Record<string, unknown> }).featureFlags;
      // Only boolean flags may survive: { "a": true, "b": "yes" } must leave just "a". In the
      // example, JSON.parse makes "__proto__" an ordinary own key, so it is listed here and the
      // reader must keep it along with "wallet".
      const kept = Object.keys(flags).filter((name) => typeof flags[name] === 'boolean');
      expect(Object.keys(site.featureFlags).sort()).toEqual(kept.sort());
      for (const on of Object.values(site.featureFlags)) expect(typeof on).toBe('boolean');
    },
  },
  {
    name: 'Admin stats, analytics and revenue readers',
    kind: 'reader',
    runs: 150,
    arbitrary: fc.oneof(countsLike([...STAT_KEYS, ...REVENUE_KEYS]), wild),
    check: (value) => {
      // One value goes to all three readers, so each must pick out its own fields and ignore those
      // of the others, or refuse the value with null.
      expectCounts(readSiteStats(value), STAT_KEYS);
      expectCounts(readSiteAnalytics(value), ANALYTICS_KEYS);
      expectCounts(readRevenueSummary(value), REVENUE_KEYS);
    },
  },
  {
    name: 'Admin users page reader',
    examples: [
      [
        {
          users: [
            { id: '2', username: '' },
            { id: '2', username: 'x' },
          ],
        },
        0,
      ],
    ],
    kind: 'reader',
    runs: 150,
    arbitrary: fc.tuple(adminUsersAnswer, fc.constantFrom(0, 20, 40)),
    check: (value) => {
      const [answer, skip] = value as [unknown, number];
      const page = readAdminUsersPage(answer, skip);
      expect(Number.isSafeInteger(page.total)).toBe(true);
      // The total can never be smaller than what has already been seen: three users read at a skip
      // of 20 need a total of at least 23. This is what keeps the "Showing x of y" line sensible.
      expect(page.total).toBeGreaterThanOrEqual(skip + page.users.length);
      for (const user of page.users) {
        // Reading a user that was already read must give an equal one, so nothing is lost or
        // altered on a second pass.
        expect(readAdminUser(user)).toEqual(user);
        expect(isText(user.id) && isText(user.username)).toBe(true);
        expect(isTextOrNull(user.email) && isTextOrNull(user.siteRole)).toBe(true);
        expect(isTextOrNull(user.country) && typeof user.isSuspended === 'boolean').toBe(true);
      }
      expectUniqueIds(page.users);
    },
  },
  {
    name: 'Admin integrations reader',
    kind: 'reader',
    runs: 150,
    arbitrary: fc.oneof(integrationsLike, wild),
    check: (value) => {
      const status = readIntegrationStatus(value);
      if (status === null) return;
      // The oauth part has a shape of its own, so it is split off; the remaining entries share the
      // configured and note fields.
      const { oauth, ...services } = status;
      for (const service of Object.values(services)) {
        // A single unreadable service may be null without spoiling the rest of the status.
        if (service === null) continue;
        expect(typeof service.configured === 'boolean' && isText(service.note)).toBe(true);
      }
      if (oauth !== null) {
        expect(isText(oauth.note)).toBe(true);
        const { google, apple, github } = oauth;
        expect([google, apple, github].every((on) => typeof on === 'boolean')).toBe(true);
      }
    },
  },
  {
    name: 'Report reasons reader',
    kind: 'reader',
    runs: 150,
    arbitrary: wire(reasonsLike),
    check: async (value) => {
      const answer = value as Wire;
      const body = successBody(answer);
      // The plain reader is tried only on a successful body; the fetch further down runs for each
      // answer, failures and dropped connections included.
      if (body) {
        for (const reason of readReasons(body.value)) {
          expect(isText(reason.id) && isText(reason.label)).toBe(true);
          // An absent code is undefined here and not null, unlike the optional fields of the other
          // readers.
          expect(reason.reasonCode === undefined || isText(reason.reasonCode)).toBe(true);
        }
      }
      stub({ 'GET /api/reports/reasons': answer });
      // Never rejects: a failed load offers "Other".
      const reasons = await fetchReportReasons();
      expect(Array.isArray(reasons)).toBe(true);
    },
  },
  {
    name: 'Push token sending with any answer',
    kind: 'reader',
    runs: 100,
    arbitrary: wire(wild),
    check: async (value) => {
      const answer = value as Wire;
      stub({ 'POST /api/push/expo': answer });
      // The answer is never read: only a dropped connection rejects (and the caller ignores it).
      const sent = sendPushToken('ExponentPushToken[x]').then(
        () => true,
        () => false,
      );
      // Even an error status with an unreadable body must count as sent, so the promise's outcome
      // depends only on whether an answer arrived.
      expect(await sent).toBe(!('offline' in answer));
    },
  },
];

/**
 * Compares with undefined and not for truthiness, because the wrapper's value may itself be null:
 * a successful answer with the body null is still a success. Being a function declaration, it can
 * be used by the table above it.
 */
function isSuccess(answer: Wire) {
  return successBody(answer) !== undefined;
}

/** The form's error line: a text in the error colour. */
function hasErrorLine() {
  // Styles may be nested arrays, so they are flattened before the colour is compared; an element
  // without a style is simply not counted. Any text in this colour satisfies the check, whatever
  // its wording.
  return (
    screen
      .queryAllByText(/[\s\S]*/)
      .filter((text) => StyleSheet.flatten(text.props.style)?.color === colors.error).length > 0
  );
}

// The hooks at the top stand outside this block and so apply to each test that is registered in
// it.
describe('malformed answers on the account and staff screens', () => {
  runTable(TABLE);
});
