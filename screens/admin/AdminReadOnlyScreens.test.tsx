/*
 * Runs the two read-only admin screens against a stubbed fetch, so the request, the hook and the
 * rendering are tested together. Each test sets the answer for the screen's one request before
 * opening it, then waits for a text that appears only once the load has settled. The final block
 * runs the same offline and retry steps on both screens.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { ADMIN, integrations, revenue } from '@/test/adminFixtures';
import { networkError, reply, stubFetch } from '@/test/fetchStub';
import { renderScreen } from '@/test/render';
import { AdminIntegrationsScreen } from './AdminIntegrationsScreen';
import { AdminRevenueScreen } from './AdminRevenueScreen';

/**
 * The stub is keyed by method and path, and the same key later counts the calls.
 */
const STATUS = 'GET /api/admin/integrations/status';
const SUMMARY = 'GET /api/admin/revenue/summary';

const openIntegrations = () =>
  renderScreen('AdminIntegrations', AdminIntegrationsScreen, undefined, { user: ADMIN });
const openRevenue = () =>
  renderScreen('AdminRevenue', AdminRevenueScreen, undefined, { user: ADMIN });
/**
 * Queries must be limited to one card: "Configured" and "Missing" stand on several, and
 * `getByText` throws when it finds more than one match.
 */
const cardOf = (name: string) => within(screen.getByTestId(`integration-${name}`));

describe('integrations', () => {
  it('names each service with its pill and note', async () => {
    stubFetch({ [STATUS]: integrations() });
    await openIntegrations();
    await screen.findByText('Core services');
    expect(cardOf('Email (Resend)').getByText('Configured')).toBeTruthy();
    expect(cardOf('GIPHY').getByText('Missing')).toBeTruthy();
    expect(cardOf('GIPHY').getByText('No GIPHY key')).toBeTruthy();
    expect(cardOf('Cron jobs').getByText('Configured')).toBeTruthy();
  });

  // The pill follows "any provider on": Apple alone gives "Configured", and only all three off
  // gives "Missing".
  it.each<[{ google: boolean; apple: boolean; github: boolean }, string, string]>([
    [
      { google: false, apple: true, github: false },
      'Configured',
      'Google: OFF · Apple: ON · GitHub: OFF',
    ],
    [
      { google: false, apple: false, github: false },
      'Missing',
      'Google: OFF · Apple: OFF · GitHub: OFF',
    ],
  ])('sign-in providers %j read %s', async (providers, pill, line) => {
    stubFetch({ [STATUS]: integrations({ oauth: { ...providers, note: 'All set up' } }) });
    await openIntegrations();
    await screen.findByText('OAuth providers');
    expect(cardOf('OAuth providers').getByText(pill)).toBeTruthy();
    expect(cardOf('OAuth providers').getByText(line)).toBeTruthy();
    expect(cardOf('OAuth providers').getByText('All set up')).toBeTruthy();
  });

  it('shows a service an older backend leaves out as missing', async () => {
    // Taking the two keys out of the full record leaves an answer that lacks them altogether,
    // rather than one that holds null.
    const { paypal: _paypal, oauth: _oauth, ...older } = integrations();
    stubFetch({ [STATUS]: older });
    await openIntegrations();
    await screen.findByText('PayPal');
    expect(cardOf('PayPal').getByText('Missing')).toBeTruthy();
    expect(cardOf('OAuth providers').getByText('Missing')).toBeTruthy();
  });

  // Three sources of the text: the error named in the body, the status code when the body is
  // empty, and the fallback when the request succeeds but its answer is an array and not a record.
  it.each<[unknown, string]>([
    [reply(500, { error: 'Status page down' }), 'Status page down'],
    [reply(500, ''), 'Request failed with status 500'],
    [['no', 'record'], 'Unable to load integrations status.'],
  ])('a failed load shows only its text', async (answer, text) => {
    stubFetch({ [STATUS]: answer });
    await openIntegrations();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText('Core services')).toBeNull();
  });
});

describe('revenue', () => {
  // The average is shown as a whole number: 7 / 2 = 3.5 reads 4, and 1000 / 3 = 333.33 reads 333.
  // With no purchases it must read 0, where a bare 0 / 0 would give NaN.
  it.each<[number, number, string]>([
    [0, 0, '0'],
    [7, 2, '4'],
    [1000, 3, '333'],
  ])('%d coins over %d purchases average %s', async (coins, purchases, average) => {
    stubFetch({ [SUMMARY]: revenue({ totalCoinsPurchased: coins, totalPurchases: purchases }) });
    await openRevenue();
    await screen.findByText('Avg coins / purchase');
    // The search stays inside the average card because in the first case the two totals also read
    // "0".
    expect(within(screen.getByTestId('average-card')).getByText(average)).toBeTruthy();
  });

  it('groups the digits of large totals', async () => {
    stubFetch({
      [SUMMARY]: revenue({
        totalCoinsPurchased: 1234567,
        totalPurchases: 1000,
        activePremiumCount: 4321,
      }),
    });
    await openRevenue();
    expect(await screen.findByText('1,234,567')).toBeTruthy();
    expect(screen.getByText('1,000')).toBeTruthy();
    expect(screen.getByText('4,321')).toBeTruthy();
    // The average is rounded first and then grouped: 1234567 / 1000 = 1234.567 becomes 1,235.
    expect(screen.getByText('1,235')).toBeTruthy();
  });

  // A refusal shows the backend's own words; a null answer carries none, so the fallback text
  // appears.
  it.each<[unknown, string]>([
    [
      reply(403, { error: 'Only site administrators can do that.' }),
      'Only site administrators can do that.',
    ],
    [null, 'Unable to load revenue data.'],
  ])('a failed load shows only its text', async (answer, text) => {
    stubFetch({ [SUMMARY]: answer });
    await openRevenue();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText('Coins')).toBeNull();
  });
});

// Each row holds the name for the title, the request, a good answer, the opener, and a text found
// only on the loaded page.
describe.each([
  ['integrations', STATUS, integrations(), openIntegrations, 'Core services'],
  ['revenue', SUMMARY, revenue(), openRevenue, 'Avg coins / purchase'],
])('%s offline', (_, request, answer, open, content) => {
  it('shows the failure with "Retry", which loads once more and shows the page', async () => {
    const fetch = stubFetch({ [request]: networkError() });
    await open();
    expect(await screen.findByText('Network request failed')).toBeTruthy();
    // The good answer must be in place before the press, since the press sends the second request.
    fetch.set(request, answer);
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText(content)).toBeTruthy();
    expect(screen.queryByText('Retry')).toBeNull();
    // One call from opening and one from "Retry": a failed load is not repeated by itself, and one
    // press sends one request.
    expect(fetch.calls(request)).toHaveLength(2);
  });
});
