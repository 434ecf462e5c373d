import * as Linking from 'expo-linking';

import { openExternalUrl } from './openExternalUrl';

jest.mock('expo-linking', () => ({ openURL: jest.fn() }));

const openURL = jest.mocked(Linking.openURL);

beforeEach(() => {
  openURL.mockReset();
  openURL.mockResolvedValue(true);
});

describe('openExternalUrl on phones', () => {
  it.each(['https://example.com/a?b=1', 'http://example.org', 'HTTPS://Example.com/x'])(
    'hands %s to the system browser',
    async (url) => {
      await expect(openExternalUrl(url)).resolves.toBe(true);
      expect(openURL).toHaveBeenCalledTimes(1);
      expect(openURL).toHaveBeenCalledWith(url);
    },
  );

  it.each([
    ['a javascript: address', 'javascript:alert(1)'],
    ['a data: address', 'data:text/html,<script>alert(1)</script>'],
    ['a file: address', 'file:///etc/passwd'],
    ['a telephone address', 'tel:+15550100'],
    ['the app scheme', 'orvana://post/1'],
    ['a relative path', '/post/1'],
    ['an address without a host', 'https://'],
    ['plain text', 'see sidebar'],
    ['no text at all', undefined],
    ['a number', 42],
  ])('refuses %s without asking the system', async (_case, url) => {
    await expect(openExternalUrl(url)).resolves.toBe(false);
    expect(openURL).not.toHaveBeenCalled();
  });

  it('reports false when the system cannot open the address', async () => {
    openURL.mockRejectedValueOnce(new Error('No app can open it'));
    await expect(openExternalUrl('https://example.com')).resolves.toBe(false);
  });
});
