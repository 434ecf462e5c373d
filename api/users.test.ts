/*
 * Checks how a raw `GET /api/users/me` answer becomes an account record, by passing literal
 * answers straight to `readAccountRecord`; no request is made.
 */
import { DEFAULT_PREFERENCES, readAccountRecord } from './users';

describe('readAccountRecord', () => {
  it('gives every preference its initial value when profileSettings is absent or null', () => {
    for (const profileSettings of [undefined, null, 'dark']) {
      const record = readAccountRecord({ user: { id: '1', username: 'tessa' }, profileSettings });
      // `toBeNull` fails on undefined, so this also proves that a record came back and only its
      // `preferences` are null.
      expect(record?.preferences).toBeNull();
    }
  });

  // The match is exact: 'Dark' differs from 'dark' in case alone and still falls back to 'system'.
  it.each([
    [{ theme: 'light' }, 'light'],
    [{ theme: 'dark' }, 'dark'],
    [{ theme: 'sepia' }, 'system'],
    [{ theme: 'Dark' }, 'system'],
    [{}, 'system'],
    [{ theme: null }, 'system'],
  ])('profileSettings %p reads as theme %p', (profileSettings, theme) => {
    expect(readAccountRecord({ user: {}, profileSettings })?.preferences?.theme).toBe(theme);
  });

  it('reads absent or null switches as on, the digest as off, and keeps what was sent', () => {
    // `notifyMod: null` is no boolean, so it takes the same fallback as the absent keys.
    expect(
      readAccountRecord({ user: {}, profileSettings: { notifyMod: null } })?.preferences,
    ).toEqual(DEFAULT_PREFERENCES);
    expect(
      readAccountRecord({
        user: {},
        profileSettings: { language: 'de', notifyReplies: false, emailDigestEnabled: true },
      })?.preferences,
    ).toEqual({
      ...DEFAULT_PREFERENCES,
      language: 'de',
      notifyReplies: false,
      emailDigestEnabled: true,
    });
  });

  it('reads absent or null profile fields as empty and two-factor as off', () => {
    // Only `id` accepts a number (7 becomes '7'); `phone: 5` turns empty, and 'yes' is not `true`.
    expect(
      readAccountRecord({ user: { id: 7, username: 'x', country: null, phone: 5, has2FA: 'yes' } })
        ?.user,
    ).toEqual({
      id: '7',
      username: 'x',
      country: '',
      phoneCountryCode: '',
      phone: '',
      has2FA: false,
    });
    expect(readAccountRecord('nope')).toBeNull();
  });
});
