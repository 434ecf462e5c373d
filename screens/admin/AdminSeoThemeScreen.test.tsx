/*
 * Tests the SEO and theme screen against a stubbed `fetch`, checking both what is shown and which
 * PATCH bodies leave the app. Most cases start with `stubSeo` and `openSeo`, act on a field or
 * chip, and compare `sent`, the list of saved bodies in order. Answers held back with `deferred`
 * keep a save running while the test looks at the state in between.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ADMIN, site } from '@/test/adminFixtures';
import { deferred, networkError, reply, stubFetch, type Answer } from '@/test/fetchStub';
import { renderScreen } from '@/test/render';
import { AdminSeoThemeScreen } from './AdminSeoThemeScreen';

/**
 * Mixes clear and awkward values: 'false' and 'TRUE' for switches, a three-digit hex colour and a
 * colour name. Some keys the screen edits, such as 'seo.jsonLdEnabled', are left out on purpose
 * for the tests of unset values.
 */
const CONFIG = {
  'seo.baseUrl': 'https://orvana.test',
  'seo.siteName': 'Orvana',
  'seo.robotsIndex': 'false',
  'seo.rssEnabled': 'TRUE',
  'seo.sitemapEnabled': '',
  'theme.mainColor': '#abc',
  'theme.background': 'navy',
};

/**
 * `more` is spread last, so a test can replace a default answer by giving the same key.
 */
function stubSeo(more: Record<string, Answer> = {}) {
  return stubFetch({
    'GET /api/admin/site': site({ config: CONFIG }),
    'PATCH /api/admin/site': { ok: true },
    ...more,
  });
}

/**
 * The awaited heading is drawn once the config has loaded, so fields and chips can be queried
 * right after this returns.
 */
const openSeo = async () => {
  await renderScreen('AdminSeoTheme', AdminSeoThemeScreen, undefined, { user: ADMIN });
  await screen.findByText('Theme & colors');
};
const input = (key: string) => screen.getByTestId(`field-${key}`);
const sent = (fetch: ReturnType<typeof stubFetch>) =>
  fetch.calls('PATCH /api/admin/site').map((r) => r.body);
/**
 * Finds a swatch by the start of its label, because the colour after the colon varies. The
 * parentheses in 'Main color (buttons, links)' are escaped; unescaped they would form a regex
 * group and match nothing.
 */
const swatchOf = (label: string) =>
  screen.getByLabelText(new RegExp(`^${label.replace(/[()]/g, '\\$&')}: `));

describe('SEO fields', () => {
  it('start with the stored text and save on focus loss: trimmed or as typed', async () => {
    const fetch = stubSeo();
    await openSeo();
    expect(input('seo.baseUrl').props.value).toBe('https://orvana.test');
    fireEvent.changeText(input('seo.baseUrl'), '  https://orvana.app  ');
    fireEvent(input('seo.baseUrl'), 'blur');
    // Waiting for each save before the next blur keeps this test on the plain path, where one blur
    // gives one request.
    await waitFor(() => expect(sent(fetch)).toHaveLength(1));
    // The description has `trim: false`, so its outer spaces must reach the server, unlike those
    // of the base URL above.
    fireEvent.changeText(input('seo.siteDescription'), '  Talk, with room.  ');
    fireEvent(input('seo.siteDescription'), 'blur');
    await waitFor(() => expect(sent(fetch)).toHaveLength(2));
    // Leaving a field untouched still saves its text.
    fireEvent(input('seo.siteName'), 'blur');
    await waitFor(() => expect(sent(fetch)).toHaveLength(3));
    expect(sent(fetch)).toEqual([
      { config: { 'seo.baseUrl': 'https://orvana.app' } },
      { config: { 'seo.siteDescription': '  Talk, with room.  ' } },
      { config: { 'seo.siteName': 'Orvana' } },
    ]);
  });

  it('sends the latest text of a field that lost focus while a save ran, after it', async () => {
    const first = deferred();
    let calls = 0;
    // Holds back the first PATCH and answers later ones at once, so the site name loses focus
    // twice while a save is still running.
    const fetch = stubSeo({
      'PATCH /api/admin/site': () => (++calls === 1 ? first.promise : { ok: true }),
    });
    await openSeo();
    fireEvent(input('seo.baseUrl'), 'blur');
    fireEvent.changeText(input('seo.siteName'), 'Orv');
    fireEvent(input('seo.siteName'), 'blur');
    fireEvent.changeText(input('seo.siteName'), 'Orvana Social');
    fireEvent(input('seo.siteName'), 'blur');
    expect(sent(fetch)).toHaveLength(1);
    await act(async () => first.resolve({ ok: true }));
    // Three blurs end in two requests: 'Orv' is replaced by 'Orvana Social' while waiting and is
    // not sent.
    await waitFor(() => expect(sent(fetch)).toHaveLength(2));
    expect(sent(fetch)[1]).toEqual({ config: { 'seo.siteName': 'Orvana Social' } });
  });

  it('shows a failed save in the banner; the field keeps what was typed', async () => {
    stubSeo({ 'PATCH /api/admin/site': reply(400, { error: 'Config is read-only.' }) });
    await openSeo();
    fireEvent.changeText(input('theme.mainColor'), '#123456');
    fireEvent(input('theme.mainColor'), 'blur');
    expect(await screen.findByText('Config is read-only.')).toBeTruthy();
    expect(input('theme.mainColor').props.value).toBe('#123456');
    // The swatch still ends in the stored colour, because a refused save must not change the
    // loaded config.
    expect(swatchOf('Main color (buttons, links)').props.accessibilityLabel).toMatch(/#abc$/);
  });

  it('shows the load failure alone', async () => {
    stubFetch({ 'GET /api/admin/site': reply(401, { error: 'Log in to continue.' }) });
    await renderScreen('AdminSeoTheme', AdminSeoThemeScreen, undefined, { user: ADMIN });
    expect(await screen.findByText('Log in to continue.')).toBeTruthy();
    expect(screen.queryByText('SEO')).toBeNull();
  });

  it('recovers from a failed load with "Retry", with one request more', async () => {
    const fetch = stubFetch({ 'GET /api/admin/site': networkError() });
    await renderScreen('AdminSeoTheme', AdminSeoThemeScreen, undefined, { user: ADMIN });
    expect(await screen.findByText('Network request failed')).toBeTruthy();
    // The stub's answer is swapped before the press, so the retry is what succeeds.
    fetch.set('GET /api/admin/site', site());
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Theme & colors')).toBeTruthy();
    expect(screen.queryByText('Network request failed')).toBeNull();
    expect(fetch.calls('GET /api/admin/site')).toHaveLength(2);
  });
});

describe('switch chips', () => {
  // 'TRUE' reads as OFF, which shows that the comparison is case-sensitive. JSON-LD has no stored
  // value and reads as ON.
  it.each<[string, string]>([
    ['Indexing', 'OFF'],
    ['RSS feeds', 'OFF'],
    ['Sitemap', 'ON'],
    ['JSON-LD', 'ON'],
  ])('%s reads %s', async (label, state) => {
    stubSeo();
    await openSeo();
    expect(screen.getByText(`${label}: ${state}`)).toBeTruthy();
  });

  it('writes "false" for a switch never set, and is disabled while the save runs', async () => {
    const patch = deferred();
    const fetch = stubSeo({ 'PATCH /api/admin/site': () => patch.promise });
    await openSeo();
    fireEvent.press(screen.getByText('JSON-LD: ON'));
    // An unset switch counts as ON, so the first press must store the string 'false', not a
    // boolean.
    expect(sent(fetch)).toEqual([{ config: { 'seo.jsonLdEnabled': 'false' } }]);
    expect(screen.getByTestId('switch-seo.robotsFollow')).toBeDisabled();
    fireEvent.press(screen.getByTestId('switch-seo.robotsFollow'));
    // The press on the second switch left no request behind, neither sent nor doubled.
    expect(sent(fetch)).toHaveLength(1);
    await act(async () => patch.resolve({ ok: true }));
    expect(await screen.findByText('JSON-LD: OFF')).toBeTruthy();
  });
});

describe('colour swatches', () => {
  // Both halves are needed: the "?" must be gone and a background colour set. The base swatch
  // style has no background, so one appears just when a colour was accepted.
  const hasDisc = (label: string) =>
    within(swatchOf(label)).queryByText('?') === null &&
    StyleSheet.flatten(swatchOf(label).props.style).backgroundColor !== undefined;

  it('follow the stored value, not the typed text, and change after a save', async () => {
    const patch = deferred();
    stubSeo({ 'PATCH /api/admin/site': () => patch.promise });
    await openSeo();
    expect(hasDisc('Main color (buttons, links)')).toBe(true);
    expect(hasDisc('Page background')).toBe(false);
    fireEvent.changeText(input('theme.background'), ' #aabbccdd ');
    // Typing a valid colour is not enough; the disc has to wait until the save has been answered.
    expect(hasDisc('Page background')).toBe(false);
    fireEvent(input('theme.background'), 'blur');
    await act(async () => patch.resolve({ ok: true }));
    await waitFor(() => expect(hasDisc('Page background')).toBe(true));
  });

  it('an emptied colour field sends the empty text and shows "?"', async () => {
    const fetch = stubSeo();
    await openSeo();
    // Three spaces are trimmed to nothing on blur, and the swatch loses its colour once that is
    // saved.
    fireEvent.changeText(input('theme.mainColor'), '   ');
    fireEvent(input('theme.mainColor'), 'blur');
    await waitFor(() => expect(hasDisc('Main color (buttons, links)')).toBe(false));
    expect(sent(fetch)).toEqual([{ config: { 'theme.mainColor': '' } }]);
  });
});
