import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { IconName } from '@/components/Icon';

// The route table every screen, link and notification path is typed against. Renaming a route here
// breaks the build wherever it is still used.

export type SelectedCommunity = { slug: string; name: string; title: string };

export type TabParamList = {
  Home: undefined;
  Search: undefined;
  Communities: undefined;
  Messages: undefined;
  Notifications: undefined;
  Profile: undefined;
  Wallet: undefined;
};

export type RootStackParamList = {
  Welcome: undefined;
  Tabs: NavigatorScreenParams<TabParamList> | undefined;
  PostDetail: { postId: string };
  Community: { slug: string; title?: string };
  /** `resume`: after signing in, go back to the screen below instead of the tabs. */
  Login: { resume?: boolean } | undefined;
  Register: undefined;
  MessageThread: { threadId: string };
  CreatePost: { selectedCommunity?: SelectedCommunity } | undefined;
  CommunityPicker: undefined;
  UserProfile: { username: string };
  Settings: undefined;
  Admin: undefined;
  AdminUsers: undefined;
  AdminSeoTheme: undefined;
  AdminIntegrations: undefined;
  AdminRevenue: undefined;
  Discover: undefined;
  ModQueue: { communitySlug: string };
  ModNotes: { communitySlug: string; userId: string };
  ModInvites: { communitySlug: string };
  BanAppeals: { communitySlug: string };
  /** `to`: a user name, shown fixed; `communitySlug`: modmail to that community's moderators. */
  NewMessage: { to?: string; communitySlug?: string } | undefined;
  /** The signed-in person's own invites; `inviteId` is the one a notification was about. */
  MyModInvites: { inviteId?: string } | undefined;
  BannedUsers: { communitySlug: string };
};

export type RootRouteName = keyof RootStackParamList;
export type TabRouteName = keyof TabParamList;

/**
 * Ties a screen to one route name, so its `route.params` has exactly that route's shape.
 */
export type RootScreenProps<Name extends RootRouteName> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;
export type TabScreenProps<Name extends TabRouteName> = BottomTabScreenProps<TabParamList, Name>;

/** Header titles, in stack order. `null` means the route shows no stack header. */
export const ROUTE_TITLES: { readonly [Name in RootRouteName]: string | null } = {
  Welcome: null,
  Tabs: 'Orvana',
  PostDetail: 'Post',
  Community: 'Community',
  Login: 'Log in',
  Register: 'Sign up',
  MessageThread: 'Messages',
  CreatePost: 'Create post',
  CommunityPicker: 'Choose community',
  UserProfile: 'Profile',
  Settings: 'Settings',
  Admin: 'Admin console',
  AdminUsers: 'Admin users',
  AdminSeoTheme: 'SEO & theme',
  AdminIntegrations: 'Integrations',
  AdminRevenue: 'Revenue',
  Discover: 'Discover',
  ModQueue: 'Mod queue',
  ModNotes: 'Mod notes',
  ModInvites: 'Mod invites',
  BanAppeals: 'Ban appeals',
  NewMessage: 'New message',
  MyModInvites: 'Moderator invites',
  BannedUsers: 'Banned users',
};

/**
 * Object.keys returns string keys in the order they were written, so moving a line in ROUTE_TITLES
 * moves the route here too. The cast is needed because Object.keys is typed as string[].
 */
export const ROUTE_ORDER = Object.keys(ROUTE_TITLES) as RootRouteName[];

export type TabEntry = { name: TabRouteName; icon: IconName; accessibilityLabel: string };

/**
 * Tabs draws its buttons in this order, and the first entry is the tab a navigator opens by
 * default. The array type does not demand that each tab name appears, so a new tab must be added
 * here as well as to TabParamList.
 */
export const TABS: readonly TabEntry[] = [
  { name: 'Home', icon: 'home-outline', accessibilityLabel: 'Home feed' },
  { name: 'Search', icon: 'search-outline', accessibilityLabel: 'Search and discover' },
  { name: 'Communities', icon: 'people-outline', accessibilityLabel: 'Communities' },
  { name: 'Messages', icon: 'chatbubble-ellipses-outline', accessibilityLabel: 'Messages' },
  { name: 'Notifications', icon: 'notifications-outline', accessibilityLabel: 'Notifications' },
  { name: 'Profile', icon: 'person-outline', accessibilityLabel: 'Profile' },
  { name: 'Wallet', icon: 'wallet-outline', accessibilityLabel: 'Coins and wallet' },
];

/**
 * Accepts any string; a name without an entry gets the home icon, so the caller never has to
 * handle a missing one.
 */
export function tabIcon(name: string): IconName {
  return TABS.find((tab) => tab.name === name)?.icon ?? 'home-outline';
}
