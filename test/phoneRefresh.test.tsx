/*
 * Mounts each list screen in turn with a signed-in user and checks that it offers the native pull
 * control and neither of two other refresh elements. One table drives the suite: a row gives the
 * screen, its route and any params, and the test body is shared. The fetch stub is set first, then
 * renderScreen mounts the screen, and the absence checks run once the pull control has appeared.
 */
import type { ComponentType } from 'react';
import { waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import type { ThreadSummary } from '@/contract/messages';
import { BanAppealsScreen } from '@/screens/moderation/BanAppealsScreen';
import { ModInvitesScreen } from '@/screens/moderation/ModInvitesScreen';
import { ModNotesScreen } from '@/screens/moderation/ModNotesScreen';
import { ModQueueScreen } from '@/screens/moderation/ModQueueScreen';
import { AdminUsersScreen } from '@/screens/admin/AdminUsersScreen';
import { MessagesScreen } from '@/screens/messages/MessagesScreen';
import { CommunityScreen } from '@/screens/communities/CommunityScreen';
import { UserProfileScreen } from '@/screens/profile/UserProfileScreen';
import { HomeScreen } from '@/screens/posts/HomeScreen';
import { stubFetch } from './fetchStub';
import { DEMO_USER, renderScreen, screen } from './render';

const THREAD: ThreadSummary = {
  id: 't1',
  title: 'Saturday run',
  isModmail: false,
  communitySlug: null,
  lastMessageAt: '2026-12-01T10:00:00.000Z',
};

// Every list that refreshes by pulling. Unanswered requests fail, which leaves each list on
// screen with its error line; the inbox draws its list only with a thread in it.
const LISTS: [string, Parameters<typeof renderScreen>[0], ComponentType<any>, object?][] = [
  ['home feed', 'Home', HomeScreen],
  ['community', 'Community', CommunityScreen, { slug: 'cats' }],
  ['user profile', 'UserProfile', UserProfileScreen, { username: 'ada' }],
  ['inbox', 'Messages', MessagesScreen],
  ['mod queue', 'ModQueue', ModQueueScreen, { communitySlug: 'cats' }],
  ['mod notes', 'ModNotes', ModNotesScreen, { communitySlug: 'cats', userId: 'u2' }],
  ['mod invites', 'ModInvites', ModInvitesScreen, { communitySlug: 'cats' }],
  ['ban appeals', 'BanAppeals', BanAppealsScreen, { communitySlug: 'cats' }],
  ['admin users', 'AdminUsers', AdminUsersScreen],
];

// A row's entries become the arguments in order, and the first fills the %s. Rows with three
// entries leave params undefined.
describe.each(LISTS)('the %s on a phone', (_name, route, Screen, params) => {
  it("refreshes with the platform's pull control and has no browser Refresh button", async () => {
    stubFetch({ 'GET /api/messages/threads': [THREAD] });
    await renderScreen(route, Screen, params as never, { user: DEMO_USER });
    // UNSAFE_getAllByType throws while no RefreshControl is mounted, so waitFor retries until the
    // list is drawn; a second control would fail the count.
    await waitFor(() => expect(screen.UNSAFE_getAllByType(RefreshControl)).toHaveLength(1));
    // The absence checks follow the wait, since a screen still loading could pass them without
    // having drawn its list.
    expect(screen.queryByLabelText('Refresh')).toBeNull();
    expect(screen.queryByTestId('refresh-indicator')).toBeNull();
  });
});
