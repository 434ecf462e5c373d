import type { ComponentType } from 'react';

import { placeholderFor } from '@/components/PlaceholderScreen';
import { HomeScreen } from '@/screens/posts/HomeScreen';
import { ProfileScreen } from '@/screens/profile/ProfileScreen';
import { SearchScreen } from '@/screens/search/SearchScreen';
import {
  ROUTE_TITLES,
  type RootRouteName,
  type RootScreenProps,
  type TabRouteName,
  type TabScreenProps,
} from './routes';
import { lazyScreen } from './lazyScreen';
import { WelcomeScreen } from './WelcomeScreen';

// Which component each route shows; a route missing here shows its title. Each entry is checked
// against its own route's props: a screen registered under the wrong route does not build.
//
// Screens a first visit never opens (sign-up, settings, wallet, messages, moderation, admin) are
// registered through lazyScreen, so the first bundle holds none of their code:
//   Settings: lazyScreen(() => import('@/screens/account/SettingsScreen').then((m) => m.SettingsScreen)),
// A post and the login are a tap away on a first visit, so they load on demand too but are
// fetched as soon as the first screen is up (preloadNearScreens), before anyone taps.

export type StackRouteName = Exclude<RootRouteName, 'Tabs'>;

export type StackScreenComponent<Name extends StackRouteName> = ComponentType<
  RootScreenProps<Name>
>;
export type TabScreenComponent<Name extends TabRouteName> = ComponentType<TabScreenProps<Name>>;

const PostDetail = lazyScreen(() =>
  import('@/screens/posts/PostDetailScreen').then((m) => m.PostDetailScreen),
);
const Login = lazyScreen(() => import('@/screens/account/LoginScreen').then((m) => m.LoginScreen));

/** Fetches the code of the screens a first visit reaches in one tap; failures wait for the tap. */
export function preloadNearScreens(): void {
  for (const screen of [PostDetail, Login]) screen.preload().catch(() => undefined);
}

export const STACK_SCREENS: { [Name in StackRouteName]?: StackScreenComponent<Name> } = {
  Welcome: WelcomeScreen,
  PostDetail: PostDetail,
  Login: Login,
  Register: lazyScreen(() =>
    import('@/screens/account/RegisterScreen').then((m) => m.RegisterScreen),
  ),
  Discover: lazyScreen(() =>
    import('@/screens/discover/DiscoverScreen').then((m) => m.DiscoverScreen),
  ),
  UserProfile: lazyScreen(() =>
    import('@/screens/profile/UserProfileScreen').then((m) => m.UserProfileScreen),
  ),
  Community: lazyScreen(() =>
    import('@/screens/communities/CommunityScreen').then((m) => m.CommunityScreen),
  ),
  CreatePost: lazyScreen(() =>
    import('@/screens/communities/CreatePostScreen').then((m) => m.CreatePostScreen),
  ),
  CommunityPicker: lazyScreen(() =>
    import('@/screens/communities/CommunityPickerScreen').then((m) => m.CommunityPickerScreen),
  ),
  ModQueue: lazyScreen(() =>
    import('@/screens/moderation/ModQueueScreen').then((m) => m.ModQueueScreen),
  ),
  ModNotes: lazyScreen(() =>
    import('@/screens/moderation/ModNotesScreen').then((m) => m.ModNotesScreen),
  ),
  ModInvites: lazyScreen(() =>
    import('@/screens/moderation/ModInvitesScreen').then((m) => m.ModInvitesScreen),
  ),
  BanAppeals: lazyScreen(() =>
    import('@/screens/moderation/BanAppealsScreen').then((m) => m.BanAppealsScreen),
  ),
  Admin: lazyScreen(() => import('@/screens/admin/AdminScreen').then((m) => m.AdminScreen)),
  AdminUsers: lazyScreen(() =>
    import('@/screens/admin/AdminUsersScreen').then((m) => m.AdminUsersScreen),
  ),
  AdminSeoTheme: lazyScreen(() =>
    import('@/screens/admin/AdminSeoThemeScreen').then((m) => m.AdminSeoThemeScreen),
  ),
  AdminIntegrations: lazyScreen(() =>
    import('@/screens/admin/AdminIntegrationsScreen').then((m) => m.AdminIntegrationsScreen),
  ),
  AdminRevenue: lazyScreen(() =>
    import('@/screens/admin/AdminRevenueScreen').then((m) => m.AdminRevenueScreen),
  ),
  Settings: lazyScreen(() =>
    import('@/screens/account/SettingsScreen').then((m) => m.SettingsScreen),
  ),
  MessageThread: lazyScreen(() =>
    import('@/screens/messages/MessageThreadScreen').then((m) => m.MessageThreadScreen),
  ),
};

export const TAB_SCREENS: { [Name in TabRouteName]?: TabScreenComponent<Name> } = {
  Home: HomeScreen,
  Search: SearchScreen,
  Profile: ProfileScreen,
  Communities: lazyScreen(() =>
    import('@/screens/communities/CommunitiesScreen').then((m) => m.CommunitiesScreen),
  ),
  Wallet: lazyScreen(() => import('@/screens/account/WalletScreen').then((m) => m.WalletScreen)),
  Messages: lazyScreen(() =>
    import('@/screens/messages/MessagesScreen').then((m) => m.MessagesScreen),
  ),
  Notifications: lazyScreen(() =>
    import('@/screens/messages/NotificationsScreen').then((m) => m.NotificationsScreen),
  ),
};

export function stackScreen<Name extends StackRouteName>(name: Name): StackScreenComponent<Name> {
  return STACK_SCREENS[name] ?? placeholderFor(ROUTE_TITLES[name] ?? name);
}

export function tabScreen<Name extends TabRouteName>(name: Name): TabScreenComponent<Name> {
  return TAB_SCREENS[name] ?? placeholderFor(name);
}
