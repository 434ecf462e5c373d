/*
 * Tests the wallet screen against a stubbed fetch and a mocked Linking module: how a wallet answer
 * is displayed, how a checkout is started, and what a change of user leaves behind. A purchase is
 * followed from the button press through the POST body to the address handed to Linking.openURL,
 * the last step the tests can observe. Both the stub and the mock's recorded calls are renewed
 * before each test, so the call counts belong to one test alone.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useAuth } from '@/api/session';
import { deferred, networkError, reply, stubFetch, type FetchStub } from '@/test/fetchStub';
import { DEMO_USER, renderScreen, routeMarker } from '@/test/render';
import type { WalletAnswer } from '@/contract/wallet';
import { colors } from '@/theme';
import { WalletScreen } from './WalletScreen';

const CHECKOUT_URL = 'https://checkout.stripe.com/c/pay/cs_test_1';

/**
 * Overrides replace whole top-level fields, so a list passed in is not merged with the default.
 * The defaults cover the display cases: one pack without a label and one with, amounts above,
 * below and at zero, and a movement type with no text of its own.
 */
function walletAnswer(overrides: Partial<WalletAnswer> = {}): WalletAnswer {
  return {
    coinBalance: 1250,
    coinsCheckoutAvailable: true,
    coinPacks: [
      { priceId: 'price_coins_500', amount: 500 },
      { priceId: 'price_coins_1200', amount: 1200, label: '1,200 coins (+20%)' },
    ],
    transactions: [
      { id: '3', type: 'purchase', amount: 10, createdAt: '2026-01-03T00:00:00.000Z' },
      { id: '2', type: 'award', amount: -5, createdAt: '2026-01-02T00:00:00.000Z' },
      { id: '1', type: 'mystery_bonus', amount: 0, createdAt: '2026-01-01T00:00:00.000Z' },
    ],
    ...overrides,
  };
}

let api: FetchStub;

// mockClear forgets earlier calls but keeps the mock's behaviour, so the successful result is set
// again explicitly. The mock belongs to the module and would otherwise carry its calls from test
// to test.
beforeEach(() => {
  (Linking.openURL as jest.Mock).mockClear();
  (Linking.openURL as jest.Mock).mockResolvedValue(true);
  api = stubFetch({
    'GET /api/wallet': walletAnswer(),
    'POST /api/wallet/checkout': { url: CHECKOUT_URL },
    'POST /api/push/expo': { ok: true },
  });
});

/**
 * This heading appears whether or not the wallet loads, so tests still have to wait for the
 * balance, a button or an error themselves.
 */
async function showWallet() {
  await renderScreen('Wallet', WalletScreen, undefined, { user: DEMO_USER });
  await screen.findByText('Coins & awards');
}

/**
 * Flattening merges a style array into one object, with later entries winning, so the colour read
 * is the one that applies.
 */
const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
const checkoutBodies = () => api.calls('POST /api/wallet/checkout').map((r) => r.body);

describe('the wallet', () => {
  // A pack without a label is named from its amount, 500 giving '500 coins', and an unknown
  // movement type is shown as it came. Zero has no plus sign but shares the success colour with
  // positive amounts.
  it('shows the balance, pack labels and each movement with its sign and colour', async () => {
    await showWallet();
    expect(await screen.findByTestId('coin-balance')).toHaveTextContent('1250');
    expect(screen.getByRole('button', { name: '500 coins' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '1,200 coins (+20%)' })).toBeTruthy();
    expect(screen.getByText('Coins purchased')).toBeTruthy();
    expect(screen.getByText('mystery_bonus')).toBeTruthy();
    expect(colourOf('+10')).toBe(colors.success);
    expect(colourOf('-5')).toBe(colors.error);
    expect(colourOf('0')).toBe(colors.success);
  });

  // The notice does not lock the packs: pressing one still posts its price id and opens the
  // returned address. With no transactions, the Recent activity heading is left out too.
  it('offers packs while checkout is not configured, and says buying comes later', async () => {
    api.set('GET /api/wallet', walletAnswer({ coinsCheckoutAvailable: false, transactions: [] }));
    await showWallet();
    await screen.findByText('Coin purchase will be available when Stripe is configured.');
    expect(screen.queryByText('Recent activity')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '500 coins' }));
    await waitFor(() => expect(Linking.openURL).toHaveBeenCalledWith(CHECKOUT_URL));
    expect(checkoutBodies()).toEqual([{ priceId: 'price_coins_500' }]);
  });

  // With an empty pack list a single button remains. If checkout is available, it posts an empty
  // body because there is no price id to name; otherwise it is disabled and a press must send
  // nothing.
  it.each([
    [true, 'Buy coins', false],
    [false, 'Coming soon', true],
  ])(
    'without packs (checkout available: %p) offers one "%s" button, disabled: %p',
    async (available, label, disabled) => {
      api.set(
        'GET /api/wallet',
        walletAnswer({ coinPacks: [], coinsCheckoutAvailable: available }),
      );
      await showWallet();
      const only = await screen.findByRole('button', { name: label });
      expect(only.props.accessibilityState?.disabled === true).toBe(disabled);
      fireEvent.press(only);
      await waitFor(() => expect(checkoutBodies()).toEqual(disabled ? [] : [{}]));
    },
  );

  // The Coming soon check matters because a failed load also has no packs, and it must not be
  // mistaken for a wallet where buying is unavailable.
  it('shows the error line with Retry instead of a balance when the load fails', async () => {
    api.set('GET /api/wallet', reply(500, { error: 'Something went wrong on the server.' }));
    await showWallet();
    await screen.findByText('Something went wrong on the server.');
    expect(screen.queryByTestId('coin-balance')).toBeNull();
    expect(screen.queryByText('Coming soon')).toBeNull();
    api.set('GET /api/wallet', walletAnswer());
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByTestId('coin-balance')).toHaveTextContent('1250');
  });

  // The request list must be empty as a whole, so the wallet is not asked for without a user.
  it('shows a guest the prompt with "Log in" and sends nothing', async () => {
    await renderScreen('Wallet', WalletScreen);
    await screen.findByText('Log in to view your coin balance and award history.');
    fireEvent.press(screen.getByRole('button', { name: 'Log in' }));
    expect(await screen.findByText(routeMarker('Login'))).toBeTruthy();
    expect(api.requests).toEqual([]);
  });
});

describe('starting a checkout', () => {
  // Both presses come before the answer, when a second checkout could slip through. The waiting
  // text is expected twice, in line with the two packs of the default wallet, and is gone once the
  // address has been opened.
  it('starts one checkout for a double tap and reads "Redirecting..." meanwhile', async () => {
    await showWallet();
    const answer = deferred();
    api.set('POST /api/wallet/checkout', () => answer.promise);
    const pack = await screen.findByRole('button', { name: '500 coins' });
    fireEvent.press(pack);
    fireEvent.press(pack);
    expect(screen.getAllByText('Redirecting...')).toHaveLength(2);
    await act(async () => answer.resolve({ url: CHECKOUT_URL }));
    expect(api.calls('POST /api/wallet/checkout')).toHaveLength(1);
    expect(Linking.openURL).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Redirecting...')).toBeNull();
  });

  // Each row is one way a checkout can fail, with the single line the user should read. A 429
  // names the wait if the header gives one, so 30 becomes 30 seconds; a 400 passes on the server's
  // reason. The rest share one general text, including 2xx answers whose address is missing, uses
  // another scheme or is plain http to another host.
  it.each([
    [
      'a 429 with Retry-After 30',
      reply(429, { error: 'Could not start checkout.' }, { 'Retry-After': '30' }),
      'Too many requests. Try again in 30 seconds.',
    ],
    ['a 429 without a wait', reply(429, ''), 'Too many requests. Please try again later.'],
    [
      'a refusal with its reason',
      reply(400, { error: 'Unknown coin pack.' }),
      'Unknown coin pack.',
    ],
    ['a 2xx without an address', reply(200, {}), 'Could not start checkout.'],
    ['a non-web address', reply(200, { url: 'javascript:alert(1)' }), 'Could not start checkout.'],
    [
      'plain http to another host',
      reply(200, { url: 'http://pay.example.com/x' }),
      'Could not start checkout.',
    ],
    ['no answer', networkError(), 'Could not start checkout.'],
  ])('shows one red line for %s', async (_name, answer, text) => {
    await showWallet();
    // Set once the wallet is up, so the failure is the checkout's own and not one of loading.
    api.set('POST /api/wallet/checkout', answer);
    fireEvent.press(await screen.findByRole('button', { name: '500 coins' }));
    expect(await screen.findByText(text)).toBeTruthy();
    // Guards the rows that do carry an address: showing the error is not enough, the address must
    // not be opened either.
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  // The rejection applies to one call only. The second press falls back to the success set in
  // beforeEach, so openURL ends at two calls and the old error line is gone.
  it('says so when the address cannot be opened, and clears the line on the next try', async () => {
    (Linking.openURL as jest.Mock).mockRejectedValueOnce(new Error('No handler'));
    await showWallet();
    fireEvent.press(await screen.findByRole('button', { name: '500 coins' }));
    expect(await screen.findByText('Could not start checkout.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '500 coins' }));
    await waitFor(() => expect(Linking.openURL).toHaveBeenCalledTimes(2));
    expect(screen.queryByText('Could not start checkout.')).toBeNull();
  });
});

describe('a change of signed-in user', () => {
  // The login button sits beside the screen under the same session, so the user changes without
  // the wallet being unmounted by the test.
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
        <WalletScreen />
      </>
    );
  }

  // Goes from 1250 through the loading state to 7. Holding the second answer open gives the test a
  // moment in which an old balance left on screen would be seen.
  it("never shows the previous user's balance while the new one loads", async () => {
    api.set('POST /api/auth/login', { id: 'u2', username: 'olivia' });
    await renderScreen('Wallet', SwitchUser, undefined, { user: DEMO_USER });
    expect(await screen.findByTestId('coin-balance')).toHaveTextContent('1250');
    const next = deferred();
    // Replaced before the switch, because the new user's load starts as a result of the login.
    api.set('GET /api/wallet', () => next.promise);
    fireEvent.press(screen.getByText('switch user'));
    await screen.findByTestId('loading');
    expect(screen.queryByTestId('coin-balance')).toBeNull();
    await act(async () => next.resolve(walletAnswer({ coinBalance: 7, transactions: [] })));
    expect(screen.getByTestId('coin-balance')).toHaveTextContent('7');
  });
});
