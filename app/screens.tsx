import type { ComponentType } from 'react';

import { HomeScreen } from '@/screens/posts/HomeScreen';
import type { RootRouteName, RootScreenProps, TabRouteName, TabScreenProps } from './routes';
import { lazyScreen } from './lazyScreen';

// Which component each route shows, checked against each route's props.
// Screens a first visit never opens load on demand (lazyScreen); those that share code load as one
// group from app/screenGroups, so the shared code stays out of the first bundle. The welcome slides
// load only when the flag says so.

export type StackRouteName = Exclude<RootRouteName, 'Tabs'>;

export type StackScreenComponent<Name extends StackRouteName> = ComponentType<
  RootScreenProps<Name>
>;
export type TabScreenComponent<Name extends TabRouteName> = ComponentType<TabScreenProps<Name>>;

const PostDetail = lazyScreen(() =>
  import('@/screens/posts/PostDetailScreen').then((m) => m.PostDetailScreen),
);
const Login = lazyScreen(() => import('./screenGroups/accountAndAdmin').then((m) => m.LoginScreen));

// The other tabs are a tap away too.
const Search = lazyScreen<TabScreenProps<'Search'>>(() =>
  import('./screenGroups/searchAndCommunities').then((m) => m.SearchScreen),
);
const Profile = lazyScreen<TabScreenProps<'Profile'>>(() =>
  import('@/screens/profile/ProfileScreen').then((m) => m.ProfileScreen),
);

function whenIdle(task: () => void): void {
  // Safari has no requestIdleCallback; a timer still keeps the work off the first frames.
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 3000 });
  else setTimeout(task, 200);
}

// Metro's prefetch: the bundle holding the module is downloaded and parsed, but none of its
// modules runs until the screen is opened (where a bundler splits nothing, it does nothing).
declare function __prefetchImport(path: string): void;

/**
 * Fetches, without running, the code of the screens one tap away and of the dialog frame: running
 * it all would hold up the page while the feed scrolls. The post screen, the likeliest next tap,
 * is then also run once the page is idle (a few milliseconds), so its first visit draws at once.
 * A failure waits for the tap.
 */
export function preloadNearScreens(): void {
  __prefetchImport('@/screens/posts/PostDetailScreen');
  whenIdle(() => PostDetail.preload().catch(() => {}));
  __prefetchImport('./screenGroups/accountAndAdmin');
  __prefetchImport('./screenGroups/searchAndCommunities');
  __prefetchImport('@/screens/profile/ProfileScreen');
  __prefetchImport('@/components/DialogFrameModal');
}

export const STACK_SCREENS: { [Name in StackRouteName]: StackScreenComponent<Name> } = {
  Welcome: lazyScreen(() => import('./WelcomeScreen').then((m) => m.WelcomeScreen)),
  PostDetail: PostDetail,
  Login: Login,
  Register: lazyScreen(() =>
    import('./screenGroups/accountAndAdmin').then((m) => m.RegisterScreen),
  ),
  Discover: lazyScreen(() =>
    import('./screenGroups/searchAndCommunities').then((m) => m.DiscoverScreen),
  ),
  UserProfile: lazyScreen(() =>
    import('@/screens/profile/UserProfileScreen').then((m) => m.UserProfileScreen),
  ),
  Community: lazyScreen(() =>
    import('./screenGroups/searchAndCommunities').then((m) => m.CommunityScreen),
  ),
  CreatePost: lazyScreen(() =>
    import('./screenGroups/searchAndCommunities').then((m) => m.CreatePostScreen),
  ),
  CommunityPicker: lazyScreen(() =>
    import('./screenGroups/searchAndCommunities').then((m) => m.CommunityPickerScreen),
  ),
  ModQueue: lazyScreen(() => import('./screenGroups/moderation').then((m) => m.ModQueueScreen)),
  ModNotes: lazyScreen(() => import('./screenGroups/moderation').then((m) => m.ModNotesScreen)),
  ModInvites: lazyScreen(() => import('./screenGroups/moderation').then((m) => m.ModInvitesScreen)),
  BanAppeals: lazyScreen(() => import('./screenGroups/moderation').then((m) => m.BanAppealsScreen)),
  MyModInvites: lazyScreen(() =>
    import('./screenGroups/moderation').then((m) => m.MyModInvitesScreen),
  ),
  BannedUsers: lazyScreen(() =>
    import('./screenGroups/moderation').then((m) => m.BannedUsersScreen),
  ),
  Admin: lazyScreen(() => import('./screenGroups/accountAndAdmin').then((m) => m.AdminScreen)),
  AdminUsers: lazyScreen(() =>
    import('./screenGroups/accountAndAdmin').then((m) => m.AdminUsersScreen),
  ),
  AdminSeoTheme: lazyScreen(() =>
    import('./screenGroups/accountAndAdmin').then((m) => m.AdminSeoThemeScreen),
  ),
  AdminIntegrations: lazyScreen(() =>
    import('./screenGroups/accountAndAdmin').then((m) => m.AdminIntegrationsScreen),
  ),
  AdminRevenue: lazyScreen(() =>
    import('./screenGroups/accountAndAdmin').then((m) => m.AdminRevenueScreen),
  ),
  Settings: lazyScreen(() =>
    import('./screenGroups/accountAndAdmin').then((m) => m.SettingsScreen),
  ),
  MessageThread: lazyScreen(() =>
    import('./screenGroups/messagesAndNotifications').then((m) => m.MessageThreadScreen),
  ),
  NewMessage: lazyScreen(() =>
    import('./screenGroups/messagesAndNotifications').then((m) => m.NewMessageScreen),
  ),
};

export const TAB_SCREENS: { [Name in TabRouteName]: TabScreenComponent<Name> } = {
  Home: HomeScreen,
  Search: Search,
  Profile: Profile,
  Communities: lazyScreen(() =>
    import('./screenGroups/searchAndCommunities').then((m) => m.CommunitiesScreen),
  ),
  Wallet: lazyScreen(() => import('@/screens/account/WalletScreen').then((m) => m.WalletScreen)),
  Messages: lazyScreen(() =>
    import('./screenGroups/messagesAndNotifications').then((m) => m.MessagesScreen),
  ),
  Notifications: lazyScreen(() =>
    import('./screenGroups/messagesAndNotifications').then((m) => m.NotificationsScreen),
  ),
};

export function stackScreen<Name extends StackRouteName>(name: Name): StackScreenComponent<Name> {
  return STACK_SCREENS[name];
}

export function tabScreen<Name extends TabRouteName>(name: Name): TabScreenComponent<Name> {
  return TAB_SCREENS[name];
}
