/*
 * Tests sharing by opening the whole post screen on stubbed answers and pressing its Share button.
 * Two module mocks read the mutable mockBuild object, so a test picks the web origin and the phone
 * or browser share code by setting fields before it opens the post. Phone cases then watch React
 * Native's Share, while browser cases watch a fake navigator and location. These globals are
 * shared, so the afterEach hooks put them back between cases.
 */
import { fireEvent, waitFor } from '@testing-library/react-native';
import { Platform, Share } from 'react-native';

import { stubFetch } from '@/test/fetchStub';
import { rawComment, rawPost } from '@/test/postFixtures';
import { renderScreen, screen } from '@/test/render';
import { PostDetailScreen } from './PostDetailScreen';

/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer to outer variables
 * only when the name starts with "mock".
 */
const mockBuild = { origin: undefined as string | undefined, web: false };

jest.mock('@/api/buildSettings', () => ({
  ...jest.requireActual('@/api/buildSettings'),
  // Reads the field at call time, so an origin set inside a test takes effect although the module
  // was imported long before.
  webOrigin: () => mockBuild.origin,
}));

// The post screen with the phone's share module or the browser's, as the test says.
jest.mock('@/components/share', () => {
  const phone = jest.requireActual('@/components/share');
  const browser = jest.requireActual('@/components/share.web');
  // Chosen on each call, not once when the mock is built, so both groups can run in one file.
  const pick = () => (mockBuild.web ? browser : phone);
  return {
    postAddress: (postId: string) => pick().postAddress(postId),
    shareLink: (title: string, url: string) => pick().shareLink(title, url),
  };
});

/**
 * Has to equal the default title from rawPost, as the tests do not pass a title.
 */
const TITLE = 'Balcony tomatoes';
const originalOS = Platform.OS;

function setOS(os: typeof Platform.OS) {
  // Kept configurable so that afterEach can define the property again.
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
}

async function openPost(post = rawPost()) {
  // The stubs must be in place before the screen renders and starts loading. Ids are escaped as in
  // the request path: "a/b c" is stubbed under a%2Fb%20c.
  stubFetch({
    [`GET /api/posts/${encodeURIComponent(post.id)}`]: post,
    [`GET /api/posts/${encodeURIComponent(post.id)}/comments?sort=best&skip=0&take=20`]: {
      comments: [rawComment('c1')],
      hasMore: false,
    },
  });
  await renderScreen('PostDetail', PostDetailScreen, { postId: post.id });
  // The title appears only once the post has loaded, and the Share button comes with it.
  await screen.findByText(post.title);
}

afterEach(() => {
  setOS(originalOS);
  mockBuild.origin = undefined;
  mockBuild.web = false;
  jest.restoreAllMocks();
});

describe('sharing a post from a phone', () => {
  // Without a web origin the address falls back to the app's own scheme. The Android row expects
  // the address inside message as well, since Android's share sheet does not use url. Its id also
  // proves that a slash and a space are escaped.
  it.each([
    ['ios', 'https://orvana.example', '7', { title: TITLE, url: 'https://orvana.example/post/7' }],
    ['ios', undefined, '7', { title: TITLE, url: 'orvana://post/7' }],
    [
      'android',
      'https://orvana.example',
      'a/b c',
      {
        title: TITLE,
        message: `${TITLE}\nhttps://orvana.example/post/a%2Fb%20c`,
        url: 'https://orvana.example/post/a%2Fb%20c',
      },
    ],
  ] as const)(
    'on %s with the web origin %s opens the share sheet for post %s',
    async (os, origin, id, content) => {
      setOS(os);
      mockBuild.origin = origin;
      const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
      await openPost(rawPost({ id }));
      fireEvent.press(screen.getByRole('button', { name: 'Share' }));
      await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
      // Compares the first argument only, so options passed as a second one would not matter here.
      expect(share.mock.calls[0][0]).toEqual(content);
      expect(screen.queryByTestId('action-message')).toBeNull();
    },
  );

  it('says so when the share sheet fails', async () => {
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no sheet'));
    await openPost();
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    expect(await screen.findByTestId('action-message')).toHaveTextContent(
      'Could not share the post',
    );
  });
});

describe('sharing a post from a browser', () => {
  // One mock serves all browser cases, so beforeEach clears its recorded calls.
  const writeText = jest.fn(async (_text: string) => {});
  // The full descriptor is saved, not just the value, so the property returns exactly as it was;
  // if there was none, afterEach deletes the fake.
  const originalNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

  /** A browser page at a loopback origin, with the browser's share when given. */
  function browserWith(share?: (data: unknown) => Promise<void>) {
    // Spreading null adds nothing, so without an argument the fake navigator has no share property
    // at all.
    Object.defineProperty(globalThis, 'navigator', {
      value: { clipboard: { writeText }, ...(share ? { share } : null) },
      configurable: true,
    });
  }

  beforeEach(() => {
    mockBuild.web = true;
    writeText.mockClear();
    Object.defineProperty(globalThis, 'location', {
      value: { origin: 'http://127.0.0.1:8081' },
      configurable: true,
    });
    // The default is a browser without share; cases that need it call browserWith again with their
    // own.
    browserWith();
  });
  afterEach(() => {
    if (originalNavigator) Object.defineProperty(globalThis, 'navigator', originalNavigator);
    else delete (globalThis as Record<string, unknown>).navigator;
    delete (globalThis as Record<string, unknown>).location;
  });

  it.each([
    ["the page's own origin", undefined, 'http://127.0.0.1:8081/post/7'],
    ['the configured origin', 'https://orvana.example', 'https://orvana.example/post/7'],
  ])("uses the browser's share with %s", async (_name, origin, url) => {
    mockBuild.origin = origin;
    const share = jest.fn(async (_data: unknown) => {});
    browserWith(share);
    await openPost();
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(share).toHaveBeenCalledWith({ title: TITLE, url }));
    expect(writeText).not.toHaveBeenCalled();
    expect(screen.queryByTestId('action-message')).toBeNull();
  });

  it('copies the address where the browser has no share, and says "Link copied"', async () => {
    await openPost();
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    expect(await screen.findByTestId('action-message')).toHaveTextContent('Link copied');
    expect(writeText).toHaveBeenCalledWith('http://127.0.0.1:8081/post/7');
  });

  it.each([
    ['a closed share sheet says nothing', 'AbortError', null],
    ['a refused share says so', 'NotAllowedError', 'Could not share the post'],
  ])('%s', async (_name, errorName, message) => {
    // The name is what sets the two cases apart, and a plain Error would carry the name "Error".
    const refusal = Object.assign(new Error('refused'), { name: errorName });
    const share = jest.fn(async () => Promise.reject(refusal));
    browserWith(share);
    await openPost();
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    if (message) {
      expect(await screen.findByTestId('action-message')).toHaveTextContent(message);
    } else {
      // Waits for the call first; otherwise the missing message would prove nothing, as the share
      // might not have started.
      await waitFor(() => expect(share).toHaveBeenCalled());
      expect(screen.queryByTestId('action-message')).toBeNull();
    }
    // Neither kind of refusal falls back to the clipboard.
    expect(writeText).not.toHaveBeenCalled();
  });
});
