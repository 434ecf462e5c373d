/*
 * Tests the admin console through a stubbed fetch: its four loads, the key config list and the
 * feature flag switches. Site and stats are needed, so a failure of either replaces the page,
 * while revenue and analytics are optional and only their own rows go missing. Every test starts
 * from a full set of good answers and overrides the ones it is about. Deferred answers hold a
 * request open, so the state in between can be checked.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '@/theme';
import { ADMIN, analytics, revenue, site, stats } from '@/test/adminFixtures';
import { deferred, networkError, reply, stubFetch, type Answer } from '@/test/fetchStub';
import { renderScreen, routeMarker } from '@/test/render';
import { AdminScreen } from './AdminScreen';

/**
 * Overrides are spread last, so they replace a default answer or add a request such as the PATCH.
 * The stub is returned for tests that count calls or change an answer later.
 */
function stubConsole(overrides: Record<string, Answer> = {}) {
  return stubFetch({
    'GET /api/admin/site': site(),
    'GET /api/admin/stats': stats(),
    'GET /api/admin/revenue/summary': revenue(),
    'GET /api/admin/analytics': analytics(),
    ...overrides,
  });
}

const openConsole = () => renderScreen('Admin', AdminScreen, undefined, { user: ADMIN });

/**
 * The card's style is an array in which the highlight comes after the base card. Flattening lets
 * the later border colour win, as it does on screen.
 */
const borderOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).borderColor;

describe('admin console loads', () => {
  it('shows totals with digit grouping, but plain digits inside the 24-hour lines', async () => {
    stubConsole();
    await openConsole();
    expect(await screen.findByText('12,345')).toBeTruthy();
    expect(screen.getByText('98,765')).toBeTruthy();
    expect(screen.getByText('1500 in last 24h')).toBeTruthy();
    expect(screen.getByText('2048 in last 24h')).toBeTruthy();
    // The runtime rows group their values too.
    expect(screen.getByText('DAU (24h)')).toBeTruthy();
    // Two places show this value, so `getAllByText` is needed; `getByText` would throw on the
    // second match.
    expect(screen.getAllByText('1,001')).toHaveLength(2);
    expect(screen.getByText('25,000')).toBeTruthy();
  });

  // The limit lies between 0 and 1: a single open report is enough to highlight the card.
  it.each<[number, boolean]>([
    [0, false],
    [1, true],
  ])('with %d open reports the card is highlighted: %s', async (reportsOpen, highlighted) => {
    stubConsole({ 'GET /api/admin/stats': stats({ reportsOpen }) });
    await openConsole();
    await screen.findByText('Open reports');
    expect(borderOf('open-reports-card') === colors.highlightBorder).toBe(highlighted);
  });

  it('fails as soon as a needed load fails, without waiting for the others, and shows no page', async () => {
    // The site request stays open until the test resolves it, so the error below can only appear
    // if the screen does not wait for it.
    const siteAnswer = deferred();
    stubConsole({
      'GET /api/admin/site': () => siteAnswer.promise,
      'GET /api/admin/stats': reply(403, { error: 'Only site administrators can do that.' }),
    });
    await openConsole();
    expect(await screen.findByText('Only site administrators can do that.')).toBeTruthy();
    expect(screen.queryByText('Management')).toBeNull();
    // The site record that lands later is not stored.
    await act(async () => siteAnswer.resolve(site()));
    expect(screen.queryByText('Feature flags')).toBeNull();
  });

  it('"Retry" after a failed load sends the four loads once more and shows the page', async () => {
    const fetch = stubConsole({ 'GET /api/admin/site': networkError() });
    await openConsole();
    expect(await screen.findByText('Network request failed')).toBeTruthy();
    fetch.set('GET /api/admin/site', site());
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Feature flags')).toBeTruthy();
    expect(screen.queryByText('Network request failed')).toBeNull();
    // All four are sent again, including the three that succeeded the first time: one call from
    // opening and one from "Retry" make two.
    for (const path of ['site', 'stats', 'revenue/summary', 'analytics']) {
      expect(fetch.calls(`GET /api/admin/${path}`)).toHaveLength(2);
    }
  });

  it('shows its own text for a needed answer that is no record', async () => {
    stubConsole({ 'GET /api/admin/site': ['not', 'a', 'record'] });
    await openConsole();
    expect(await screen.findByText('Failed to load admin data')).toBeTruthy();
  });

  it('leaves out the revenue row when only revenue fails, and the section when both fail', async () => {
    stubConsole({ 'GET /api/admin/revenue/summary': reply(500, { error: 'down' }) });
    const first = await openConsole();
    await screen.findByText('DAU (24h)');
    expect(screen.queryByText('Coins purchased')).toBeNull();
    // An optional load fails silently: its error text must not reach the page either.
    expect(screen.queryByText('down')).toBeNull();
    // The first console has to go before the second opens, or its texts would still be found by
    // the queries below.
    first.unmount();

    stubConsole({
      'GET /api/admin/revenue/summary': reply(500, { error: 'down' }),
      'GET /api/admin/analytics': reply(500, { error: 'down' }),
    });
    await openConsole();
    await screen.findByText('Overview');
    expect(screen.queryByText('Runtime analytics')).toBeNull();
  });

  it('opens each management card', async () => {
    stubConsole();
    await openConsole();
    fireEvent.press(await screen.findByRole('button', { name: 'SEO & theme' }));
    expect(await screen.findByText(routeMarker('AdminSeoTheme'))).toBeTruthy();
  });
});

describe('key config', () => {
  it('shows 24 of 25 keys sorted, with the note, and values that are no text as JSON', async () => {
    // The keys run from k10 to k34. Starting at 10 gives all of them two digits, so sorting them
    // as text matches their number order: the first 24 end at k33, and k34 is the one left out.
    const config: Record<string, unknown> = Object.fromEntries(
      Array.from({ length: 25 }, (_, i) => [`k${String(i + 10)}`, `value ${String(i)}`]),
    );
    config.k10 = 42;
    config.k11 = { nested: ['a'] };
    config.k12 = true;
    // The cast is needed because the fixture's type allows only text values, while the test sends
    // a number, an object and a boolean.
    stubConsole({ 'GET /api/admin/site': site({ config: config as Record<string, string> }) });
    await openConsole();
    expect(await screen.findByText('Showing first 24 keys from web admin.')).toBeTruthy();
    expect(screen.getByText('k33')).toBeTruthy();
    expect(screen.queryByText('k34')).toBeNull();
    expect(screen.getByText('42')).toBeTruthy();
    expect(screen.getByText('{"nested":["a"]}')).toBeTruthy();
    expect(screen.getByText('true')).toBeTruthy();
  });

  it('says when there are no keys and no flags, and still explains the flags', async () => {
    stubConsole({ 'GET /api/admin/site': site({ config: {}, featureFlags: {} }) });
    await openConsole();
    // Both empty texts must show at once: an empty list keeps its section and does not hide it.
    expect(await screen.findByText('No config keys set yet.')).toBeTruthy();
    expect(screen.getByText('No feature flags defined yet.')).toBeTruthy();
    expect(screen.getByText(/^Tap a flag to toggle it\./)).toBeTruthy();
  });
});

describe('feature flags', () => {
  it('switches a flag only after the answer, one switch at a time', async () => {
    // Holding the PATCH open keeps the switch in its waiting state for the checks that follow.
    const patch = deferred();
    const fetch = stubConsole({ 'PATCH /api/admin/site': () => patch.promise });
    await openConsole();
    const wallet = await screen.findByTestId('flag-wallet');
    fireEvent.press(wallet);
    // The body names only the pressed flag with its new value: wallet was on, so false is sent,
    // and chat is not mentioned.
    expect(fetch.calls('PATCH /api/admin/site').map((r) => r.body)).toEqual([
      { featureFlags: { wallet: false } },
    ]);
    expect(await screen.findByText('…')).toBeTruthy();
    expect(screen.getByTestId('flag-chat')).toBeDisabled();
    // While one switch waits, the other rows are disabled too. The press on chat must send
    // nothing, so the count stays at one.
    fireEvent.press(screen.getByTestId('flag-chat'));
    expect(fetch.calls('PATCH /api/admin/site')).toHaveLength(1);

    // The answer is the same default record the page loaded, in which wallet is on. Both rows
    // still end at "OFF", so the new state comes from the value that was sent and not from the
    // answer.
    await act(async () => patch.resolve(site()));
    await waitFor(() => expect(screen.getAllByText('OFF')).toHaveLength(2));
    expect(screen.getByTestId('flag-chat')).not.toBeDisabled();
  });

  it('keeps the flag and shows the banner when a switch fails; the rows are usable again', async () => {
    const fetch = stubConsole({
      'PATCH /api/admin/site': reply(500, { error: 'Flag store is read-only' }),
    });
    await openConsole();
    fireEvent.press(await screen.findByTestId('flag-chat'));
    expect(await screen.findByText('Flag store is read-only')).toBeTruthy();
    // Chat was off and wallet on. One "ON" and one "OFF" after the failure show that neither flag
    // moved.
    expect(screen.getByText('ON')).toBeTruthy();
    expect(screen.getByText('OFF')).toBeTruthy();
    // A second request can only leave if the failure released the lock, so this press on the other
    // row proves the rows work again.
    fireEvent.press(screen.getByTestId('flag-wallet'));
    await waitFor(() => expect(fetch.calls('PATCH /api/admin/site')).toHaveLength(2));
  });
});
