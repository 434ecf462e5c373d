/*
 * Drives the one-slot store of early post requests against a stubbed fetch, pressing with
 * `startPostOpening` and loading with `takePostOpening`. The slot and the copy owner are module
 * state shared by the tests, so each begins with `setup` and ends by emptying the slot.
 */
import { stubFetch } from '@/test/fetchStub';
import { rawPost } from '@/test/postFixtures';
import { startPostOpening, takePostOpening } from './postOpening';
import { setCopyOwner } from './storage';

const POST = 'GET /api/posts/7';
const FIRST = 'GET /api/posts/7/comments?sort=best&skip=0&take=20';

function setup() {
  setCopyOwner('u1');
  return stubFetch({
    [POST]: rawPost(),
    [FIRST]: { comments: [], hasMore: false },
    'GET /api/posts/8': rawPost({ id: '8' }),
    'GET /api/posts/8/comments?sort=best&skip=0&take=20': { comments: [], hasMore: false },
  });
}

afterEach(() => {
  jest.useRealTimers();
  // A take clears the slot even when nothing matches, so the empty id is enough to stop a held
  // opening reaching the next test.
  takePostOpening('', 'best');
});

describe('a post asked for as its card is pressed', () => {
  it('is handed to the first load of that post once, asked for once however often pressed', async () => {
    const stub = setup();
    startPostOpening('7');
    startPostOpening('7');
    const taken = takePostOpening('7', 'best');
    expect(taken).not.toBeNull();
    await expect(taken?.post).resolves.toMatchObject({ id: '7' });
    await expect(taken?.firstPage).resolves.toMatchObject({ comments: [] });
    expect(takePostOpening('7', 'best')).toBeNull();
    expect(stub.calls(POST)).toHaveLength(1);
    expect(stub.calls(FIRST)).toHaveLength(1);
  });

  // The first two rows change the take's arguments below; the others change state in between. An
  // age of exactly 3000 ms still counts as fresh, hence 3001.
  it.each<[string, () => void]>([
    ['another post', () => undefined],
    ['another sort', () => undefined],
    ['another reader', () => setCopyOwner('u2')],
    ['asked for over 3 s before', () => jest.advanceTimersByTime(3_001)],
  ])('is not handed out for %s', (name, between) => {
    jest.useFakeTimers({ now: Date.UTC(2026, 0, 1) });
    setup();
    startPostOpening('7');
    between();
    const postId = name === 'another post' ? '8' : '7';
    expect(takePostOpening(postId, name === 'another sort' ? 'new' : 'best')).toBeNull();
  });

  it('a press on another card replaces the one before', () => {
    const stub = setup();
    startPostOpening('7');
    startPostOpening('8');
    expect(takePostOpening('7', 'best')).toBeNull();
    // The failed take of 7 also discarded the opening for 8, so this press asks again, making two
    // calls.
    startPostOpening('8');
    expect(takePostOpening('8', 'best')).not.toBeNull();
    expect(stub.calls('GET /api/posts/8')).toHaveLength(2);
  });
});
