import type { ComponentType } from 'react';

import { placeholderFor } from '@/components/PlaceholderScreen';
import { LoginScreen } from '@/screens/account/LoginScreen';
import { RegisterScreen } from '@/screens/account/RegisterScreen';
import { HomeScreen } from '@/screens/posts/HomeScreen';
import { PostDetailScreen } from '@/screens/posts/PostDetailScreen';
import { ProfileScreen } from '@/screens/profile/ProfileScreen';
import { SearchScreen } from '@/screens/search/SearchScreen';
import { lazyScreen } from './lazyScreen';
import {
  ROUTE_TITLES,
  type RootRouteName,
  type RootScreenProps,
  type TabRouteName,
  type TabScreenProps,
} from './routes';
import { WelcomeScreen } from './WelcomeScreen';

// Which component each route shows. Routes without their screen yet show their title, so links,
// notification taps and navigation to them already work. Each entry is checked against its own
// route's props: a screen registered under the wrong route does not build.

export type StackRouteName = Exclude<RootRouteName, 'Tabs'>;

export type StackScreenComponent<Name extends StackRouteName> = ComponentType<
  RootScreenProps<Name>
>;
export type TabScreenComponent<Name extends TabRouteName> = ComponentType<TabScreenProps<Name>>;

export const STACK_SCREENS: { [Name in StackRouteName]?: StackScreenComponent<Name> } = {
  Welcome: WelcomeScreen,
  PostDetail: PostDetailScreen,
  Login: LoginScreen,
  Register: RegisterScreen,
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
