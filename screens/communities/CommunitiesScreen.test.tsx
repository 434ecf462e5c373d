/*
 * Drives the communities screen through a stubbed network and checks what a guest, a signed-in
 * user and a changed session get to see. The screen loads as soon as it renders, so a test sets
 * its stubbed answers first, renders, and then waits for a row or message before asserting. Two
 * endpoints feed the screen, one for every community and one for the user's own list, and call
 * counts on the stub show which of them was asked. Where timing matters, a deferred answer holds a
 * request open until the test resolves it.
 */
import { act, fireEvent, waitFor } from '@testing-library/react-native';

import {
  ALL_COMMUNITIES,
  SUBSCRIBED,
  community,
  joined,
  subscribedAnswer,
} from '@/test/communityFixtures';
import { deferred, reply, stubFetch } from '@/test/fetchStub';
import { DEMO_USER, renderScreen, routeMarker, screen } from '@/test/render';
import { withSessionSwitch } from '@/test/sessionSwitch';
import { CommunitiesScreen } from './CommunitiesScreen';

/**
 * The account that the "become marco" control switches to, used to change the user after the
 * screen has loaded.
 */
const MARCO = { id: 'u7', username: 'marco' };

/**
 * Without `signedIn` no user is passed at all, so the screen renders as it does for a guest.
 */
async function renderCommunities(signedIn: boolean) {
  await renderScreen(
    'Communities',
    withSessionSwitch(CommunitiesScreen, MARCO),
    undefined,
    signedIn ? { user: DEMO_USER } : {},
  );
}

/**
 * Returns test IDs in render order, so `toEqual` checks order as well as content, and gives an
 * empty array when no row exists. The hyphen in the pattern matters: `^community-` matches
 * "community-cats" but not the list's own ID "communities-list".
 */
const rowsIn = (testIdPrefix: string) =>
  screen.queryAllByTestId(new RegExp(`^${testIdPrefix}-`)).map((row) => row.props.testID);

describe('the two lists', () => {
  it('a signed-in user sees "Your communities" above every community, joined ones in both', async () => {
    stubFetch({
      [ALL_COMMUNITIES]: [community('cats'), community('dogs')],
      [SUBSCRIBED]: subscribedAnswer(joined('dogs')),
    });
    await renderCommunities(true);

    expect(await screen.findByRole('header', { name: 'Your communities' })).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Communities' })).toBeTruthy();
    expect(rowsIn('joined')).toEqual(['joined-dogs']);
    expect(rowsIn('community')).toEqual(['community-cats', 'community-dogs']);
  });

  it('a row shows its avatar letter, r/{name} and the title; a row without title only its name', async () => {
    stubFetch({
      [ALL_COMMUNITIES]: [
        community('cats', { name: 'cats', title: 'Cat people' }),
        community('x', { title: '' }),
      ],
      [SUBSCRIBED]: subscribedAnswer(),
    });
    await renderCommunities(true);

    expect(await screen.findByLabelText('r/cats, Cat people')).toBeTruthy();
    // The avatar is hidden from accessibility, and queries skip hidden elements by default, so its
    // letter is found only with this option.
    expect(screen.getByText('C', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByLabelText('r/x')).toBeTruthy();
    // An empty own list hides its section entirely.
    expect(screen.queryByText('Your communities')).toBeNull();
  });

  it('a tap opens the community with its slug and title', async () => {
    // The own list needs no answer here, because a guest does not request it.
    stubFetch({
      [ALL_COMMUNITIES]: [community('space-news', { name: 'SpaceNews', title: 'Space News' })],
    });
    await renderCommunities(false);
    fireEvent.press(await screen.findByLabelText('r/SpaceNews, Space News'));
    expect(
      await screen.findByText(
        routeMarker('Community', { slug: 'space-news', title: 'Space News' }),
      ),
    ).toBeTruthy();
  });
});

describe('failures', () => {
  it('one failed request fails the load: neither list shows, the message and Retry do', async () => {
    const stub = stubFetch({
      [ALL_COMMUNITIES]: [community('cats')],
      [SUBSCRIBED]: reply(500, { error: 'Database is asleep.' }),
    });
    await renderCommunities(true);

    expect(await screen.findByText('Database is asleep.')).toBeTruthy();
    // This heading belongs to the list header, which renders even when the list has no rows.
    expect(screen.getByRole('header', { name: 'All communities' })).toBeTruthy();
    expect(rowsIn('community')).toEqual([]);

    // The retried request stays open until `resolve`, which gives the test a moment in which the
    // spinner is certain to be on screen. The stub must be swapped before Retry is pressed, or the
    // press would get the old 500 again.
    const retried = deferred();
    stub.set(SUBSCRIBED, () => retried.promise);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    // Retry puts the whole screen back to the spinner until the load ends.
    expect(screen.getByTestId('loading')).toBeTruthy();
    await act(async () => retried.resolve(subscribedAnswer(joined('cats'))));
    expect(await screen.findByTestId('joined-cats')).toBeTruthy();
    expect(screen.getByTestId('community-cats')).toBeTruthy();
    expect(screen.queryByText('Database is asleep.')).toBeNull();
  });

  it('a failure without a message reads "Failed to load communities"', async () => {
    // An empty error string counts as no message, so the fallback text appears instead of a blank
    // line.
    stubFetch({ [ALL_COMMUNITIES]: reply(500, { error: '' }) });
    await renderCommunities(false);
    expect(await screen.findByText('Failed to load communities')).toBeTruthy();
  });

  it('a later failed load keeps both lists as they were', async () => {
    const stub = stubFetch({
      [ALL_COMMUNITIES]: [community('cats')],
      [SUBSCRIBED]: subscribedAnswer(joined('cats')),
    });
    await renderCommunities(true);
    // The first load has to finish before the stub changes below, so that the failure hits the
    // second user's load and not this one.
    await screen.findByTestId('joined-cats');

    // The next user's own list fails: every community stays, nobody's own list shows.
    stub.set(SUBSCRIBED, reply(500, { error: 'No.' }));
    fireEvent.press(screen.getByText('become marco'));
    expect(await screen.findByText('No.')).toBeTruthy();
    expect(screen.getByTestId('community-cats')).toBeTruthy();
    expect(screen.queryByTestId('joined-cats')).toBeNull();
  });
});

describe('the signed-in user', () => {
  it('a guest asks only for every community and meets no error', async () => {
    const stub = stubFetch({ [ALL_COMMUNITIES]: [community('cats')] });
    await renderCommunities(false);

    expect(await screen.findByTestId('community-cats')).toBeTruthy();
    // Zero calls means something only because the list is already on screen, so the guest's load
    // is over.
    expect(stub.calls(SUBSCRIBED)).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  it("another user's list replaces the previous one, whose late answer is dropped", async () => {
    const tessasList = deferred();
    const stub = stubFetch({
      [ALL_COMMUNITIES]: [community('cats'), community('dogs')],
      [SUBSCRIBED]: () => tessasList.promise,
    });
    await renderCommunities(true);
    // The first user's request must have gone out before the stub is replaced, otherwise it would
    // pick up the answer meant for marco.
    await waitFor(() => expect(stub.calls(SUBSCRIBED)).toHaveLength(1));

    stub.set(SUBSCRIBED, subscribedAnswer(joined('dogs')));
    fireEvent.press(screen.getByText('become marco'));
    expect(await screen.findByTestId('joined-dogs')).toBeTruthy();

    // The old answer names cats while marco's names dogs, so a "joined-cats" row here would prove
    // that a stale answer was applied.
    await act(async () => tessasList.resolve(subscribedAnswer(joined('cats'))));
    expect(screen.queryByTestId('joined-cats')).toBeNull();
    expect(screen.getByTestId('joined-dogs')).toBeTruthy();
  });

  it("signing out drops the user's own list and asks only for every community", async () => {
    const stub = stubFetch({
      [ALL_COMMUNITIES]: [community('cats')],
      [SUBSCRIBED]: subscribedAnswer(joined('cats')),
    });
    await renderCommunities(true);
    await screen.findByTestId('joined-cats');

    fireEvent.press(screen.getByText('sign out'));
    // One call comes from the signed-in load and the second from the guest load after signing out.
    // The own-list count below stays at one.
    await waitFor(() => expect(stub.calls(ALL_COMMUNITIES)).toHaveLength(2));
    await screen.findByTestId('community-cats');
    expect(screen.queryByText('Your communities')).toBeNull();
    expect(stub.calls(SUBSCRIBED)).toHaveLength(1);
  });
});
