// Every address the app can open or draw, through every door it can reach them by. Only http and
// https addresses are ever opened or drawn; every other scheme, and every disguised form of one,
// is shown as text or ignored. A new door (checkout, notification links, a profile's website)
// joins by adding a row to DOORS; a new trick joins REFUSED.
import { render, screen } from '@testing-library/react-native';
import * as Linking from 'expo-linking';

import { callbackToken } from '@/api/oauth';
import type { PostSummary } from '@/api/posts';
import { parseNotificationUrl } from '@/app/linking';
import { PostCard } from '@/components/PostCard';
import { openExternalUrl } from '@/components/openExternalUrl';
import { openExternalUrl as openExternalUrlOnWeb } from '@/components/openExternalUrl.web';
import { isWebUrl } from '@/components/openExternalUrlCheck';

const ALLOWED = [
  'https://example.com/a?b=1#c',
  'HTTPS://Example.com/x',
  'http://127.0.0.1:8080/media/picture-1.png',
  'https://user@example.com/',
];

const REFUSED: [string, string][] = [
  ['javascript:', 'javascript:alert(1)'],
  ['javascript: in mixed case', 'JaVaScRiPt:alert(1)'],
  ['javascript: after a blank', ' javascript:alert(1)'],
  ['javascript: after a tab', '\tjavascript:alert(1)'],
  ['javascript: after a control character', '\u0001javascript:alert(1)'],
  ['javascript: broken by a newline', 'java\nscript:alert(1)'],
  ['data:', 'data:text/html,<script>alert(1)</script>'],
  ['data: in capitals', 'DATA:image/png;base64,AAAA'],
  ['vbscript:', 'vbscript:msgbox(1)'],
  ['file:', 'file:///etc/passwd'],
  ['intent:', 'intent://scan/#Intent;scheme=zxing;end'],
  ['protocol-relative', '//evil.example/x'],
  ['backslashes for slashes', 'https:\\\\evil.example'],
  ['a backslash in the host', 'https://good.example\\@evil.example'],
  ['one slash', 'https:/evil.example'],
  ['no slashes', 'https:evil.example'],
  ['https after a blank', ' https://example.com'],
  ['https after a newline', '\nhttps://example.com'],
  ['https with a trailing blank', 'https://example.com/ '],
  ['a blank inside', 'https://exa mple.com'],
  ['an invisible character inside', 'https://example.com/\u0000'],
  ['no host', 'https://'],
  ['ftp:', 'ftp://example.com/file'],
  ['blob:', 'blob:https://example.com/1'],
  ['about:', 'about:blank'],
  ['mailto:', 'mailto:a@example.com'],
  ['tel:', 'tel:+15550100'],
  ['the app scheme', 'orvana://post/1'],
  ['a relative path', '/post/1'],
  ['empty', ''],
];

const openURL = jest.mocked(Linking.openURL);

function imagePost(url: string): PostSummary {
  return {
    id: '7',
    title: 'A picture',
    community: { name: 'pics' },
    author: { username: 'olivia' },
    createdAt: null,
    votes: [],
    commentCount: 0,
    postType: 'image',
    url,
  };
}

type Door = { name: string; reaches: (url: string) => Promise<boolean> | boolean };

// Each door answers whether the address got through: opened, drawn or routed to.
const DOORS: Door[] = [
  { name: 'the address check', reaches: (url) => isWebUrl(url) },
  {
    name: 'opening on a phone',
    reaches: async (url) => {
      openURL.mockClear();
      const opened = await openExternalUrl(url);
      expect(openURL).toHaveBeenCalledTimes(opened ? 1 : 0);
      return opened;
    },
  },
  {
    name: 'opening in a browser tab',
    reaches: async (url) => {
      const open = jest.fn(() => null);
      const saved = globalThis.window;
      (globalThis as { window: unknown }).window = { open };
      try {
        const opened = await openExternalUrlOnWeb(url);
        expect(open).toHaveBeenCalledTimes(opened ? 1 : 0);
        if (opened) expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
        return opened;
      } finally {
        (globalThis as { window: unknown }).window = saved;
      }
    },
  },
  {
    name: "a picture post's card",
    reaches: (url) => {
      render(<PostCard post={imagePost(url)} onPress={() => {}} />);
      const drawn = screen.queryByTestId('post-card-image');
      if (drawn) expect(drawn.props.source).toEqual({ uri: url });
      screen.unmount();
      return drawn !== null;
    },
  },
];

describe.each(DOORS)('$name', ({ reaches }) => {
  it.each(ALLOWED)('lets %s through', async (url) => {
    await expect(Promise.resolve(reaches(url))).resolves.toBe(true);
  });

  it.each(REFUSED)('refuses %s', async (_form, url) => {
    await expect(Promise.resolve(reaches(url))).resolves.toBe(false);
  });
});

describe('addresses that only ever route inside the app', () => {
  it.each([...ALLOWED, ...REFUSED.map(([, url]) => url)])(
    'a notification link %j opens no screen from a full address',
    (url) => {
      // A full address (its first segment a scheme and a colon) never maps to a screen.
      if (/^[^/]*:/.test(url)) expect(parseNotificationUrl(url)).toBeUndefined();
    },
  );

  it.each([
    'https://evil.example/auth/callback?token=t',
    'javascript:alert(1)//auth/callback?token=t',
    'orvana://evil/auth/callback?token=t',
    'orvana://auth/callback?token=a&token=b',
  ])('takes no sign-in token from %s', (url) => {
    expect(callbackToken(url)).toBeUndefined();
  });
});
