/*
 * Checks the order of steps when a provider sign-in starts and the address it opens.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Linking from 'expo-linking';

import { OAUTH_PENDING_KEY, openProviderSignIn, providerStartUrl } from './oauth';

// A phone build always names its backend; the provider's page is opened on that address.
jest.mock('./buildSettings', () => ({
  ...jest.requireActual('./buildSettings'),
  configuredApiUrl: () => 'http://127.0.0.1:3000',
}));

describe('provider sign-in', () => {
  it('records the pending sign-in before the page opens', async () => {
    let markerWhenOpened: string | null = null;
    // The marker is read at the moment the page would open; reading it after the call would also
    // pass if it were written too late.
    (Linking.openURL as jest.Mock).mockImplementationOnce(async () => {
      markerWhenOpened = await AsyncStorage.getItem(OAUTH_PENDING_KEY);
      return true;
    });
    await openProviderSignIn('github');
    expect(Linking.openURL).toHaveBeenCalledWith(providerStartUrl('github'));
    // With no marker stored, startedAt is undefined and the expectation fails.
    expect(JSON.parse(markerWhenOpened ?? '{}').startedAt).toEqual(expect.any(Number));
  });

  it('sends the callback link percent-encoded in returnTo', () => {
    // The closing $ also rules out anything after returnTo.
    expect(providerStartUrl('google')).toMatch(
      /\/api\/auth\/oauth\/google\?returnTo=orvana%3A%2F%2Fauth%2Fcallback$/,
    );
  });
});
