import type { ComponentType } from 'react';

import { HomeScreen } from '@/screens/posts/HomeScreen';
import type { RootRouteName, RootScreenProps, TabRouteName, TabScreenProps } from './routes';
import { lazyScreen } from './lazyScreen';

// Which component each route shows. Every route has an entry, checked against its own route's
// props: a route left out or a screen registered under the wrong route does not build.
//
// Screens a first visit never opens (sign-up, settings, wallet, messages, moderation, admin) are
// registered through lazyScreen, so the first bundle holds none of their code:
//   Settings: lazyScreen(() => import('./screenGroups/account').then((m) => m.SettingsScreen)),
// Screens that share code load as one group (app/screenGroups): the web export puts code shared
// by two on-demand bundles into a common bundle that every visit downloads up front.
// A post, the login and the other tabs are a tap away, so they load on demand too but are
// fetched as soon as the first screen is up (preloadNearScreens), before anyone taps. The
// welcome slides are a returning visitor's dead weight: they load only when the flag says so.

export type StackRouteName = Exclude<RootRouteName, 'Tabs'>;

export type StackScreenComponent<Name extends StackRouteName> = ComponentType<
  RootScreenProps<Name>
>;
export type TabScreenComponent<Name extends TabRouteName> = ComponentType<TabScreenProps<Name>>;

const PostDetail = lazyScreen(() =>
  import('@/screens/posts/PostDetailScreen').then((m) => m.PostDetailScreen),
);
const Login = lazyScreen(() => import('./screenGroups/account').then((m) => m.LoginScreen));

// The other tabs are a tap away too.
const Search = lazyScreen<TabScreenProps<'Search'>>(() =>
  import('./screenGroups/communities').then((m) => m.SearchScreen),
);
const Profile = lazyScreen<TabScreenProps<'Profile'>>(() =>
  import('@/screens/profile/ProfileScreen').then((m) => m.ProfileScreen),
);

// Metro's prefetch: the bundle holding the module is downloaded and parsed, but none of its
// modules runs until the screen is opened (where a bundler splits nothing, it does nothing).
declare function __prefetchImport(path: string): void;

/**
 * Fetches the code of the screens a first visit reaches in one tap, and of the dialog frame (the
 * web export keeps it out of the first bundle); failures wait for the tap. The modules are only
 * fetched, not run: running them (their style sheets, their imports) would hold up the page while
 * the reader is already scrolling the feed.
 */
export function preloadNearScreens(): void {
  __prefetchImport('@/screens/posts/PostDetailScreen');
  __prefetchImport('./screenGroups/account');
  __prefetchImport('./screenGroups/communities');
  __prefetchImport('@/screens/profile/ProfileScreen');
  __prefetchImport('@/components/DialogFrameModal');
}

export const STACK_SCREENS: { [Name in StackRouteName]: StackScreenComponent<Name> } = {
  Welcome: lazyScreen(() => import('./WelcomeScreen').then((m) => m.WelcomeScreen)),
  PostDetail: PostDetail,
  Login: Login,
  Register: lazyScreen(() => import('./screenGroups/account').then((m) => m.RegisterScreen)),
  Discover: lazyScreen(() => import('./screenGroups/communities').then((m) => m.DiscoverScreen)),
  UserProfile: lazyScreen(() =>
    import('@/screens/profile/UserProfileScreen').then((m) => m.UserProfileScreen),
  ),
  Community: lazyScreen(() => import('./screenGroups/communities').then((m) => m.CommunityScreen)),
  CreatePost: lazyScreen(() =>
    import('./screenGroups/communities').then((m) => m.CreatePostScreen),
  ),
  CommunityPicker: lazyScreen(() =>
    import('./screenGroups/communities').then((m) => m.CommunityPickerScreen),
  ),
  ModQueue: lazyScreen(() => import('./screenGroups/moderation').then((m) => m.ModQueueScreen)),
  ModNotes: lazyScreen(() => import('./screenGroups/moderation').then((m) => m.ModNotesScreen)),
  ModInvites: lazyScreen(() => import('./screenGroups/moderation').then((m) => m.ModInvitesScreen)),
  BanAppeals: lazyScreen(() => import('./screenGroups/moderation').then((m) => m.BanAppealsScreen)),
  Admin: lazyScreen(() => import('./screenGroups/account').then((m) => m.AdminScreen)),
  AdminUsers: lazyScreen(() => import('./screenGroups/account').then((m) => m.AdminUsersScreen)),
  AdminSeoTheme: lazyScreen(() =>
    import('./screenGroups/account').then((m) => m.AdminSeoThemeScreen),
  ),
  AdminIntegrations: lazyScreen(() =>
    import('./screenGroups/account').then((m) => m.AdminIntegrationsScreen),
  ),
  AdminRevenue: lazyScreen(() =>
    import('./screenGroups/account').then((m) => m.AdminRevenueScreen),
  ),
  Settings: lazyScreen(() => import('./screenGroups/account').then((m) => m.SettingsScreen)),
  MessageThread: lazyScreen(() =>
    import('./screenGroups/messages').then((m) => m.MessageThreadScreen),
  ),
};

export const TAB_SCREENS: { [Name in TabRouteName]: TabScreenComponent<Name> } = {
  Home: HomeScreen,
  Search: Search,
  Profile: Profile,
  Communities: lazyScreen(() =>
    import('./screenGroups/communities').then((m) => m.CommunitiesScreen),
  ),
  Wallet: lazyScreen(() => import('@/screens/account/WalletScreen').then((m) => m.WalletScreen)),
  Messages: lazyScreen(() => import('./screenGroups/messages').then((m) => m.MessagesScreen)),
  Notifications: lazyScreen(() =>
    import('./screenGroups/messages').then((m) => m.NotificationsScreen),
  ),
};

export function stackScreen<Name extends StackRouteName>(name: Name): StackScreenComponent<Name> {
  return STACK_SCREENS[name];
}

export function tabScreen<Name extends TabRouteName>(name: Name): TabScreenComponent<Name> {
  return TAB_SCREENS[name];
}
