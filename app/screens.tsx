import type { ComponentType } from 'react';

import { placeholderFor } from '@/components/PlaceholderScreen';
import { LoginScreen } from '@/screens/account/LoginScreen';
import { RegisterScreen } from '@/screens/account/RegisterScreen';
import { HomeScreen } from '@/screens/posts/HomeScreen';
import { PostDetailScreen } from '@/screens/posts/PostDetailScreen';
import { lazyScreen } from './lazyScreen';
import { ROUTE_TITLES, type RootRouteName, type TabRouteName } from './routes';
import { WelcomeScreen } from './WelcomeScreen';

// Which component each route shows. Routes without their screen yet show their title, so links,
// notification taps and navigation to them already work.

type AnyScreen = ComponentType<any>;

export const STACK_SCREENS: Partial<Record<RootRouteName, AnyScreen>> = {
  Welcome: WelcomeScreen,
  PostDetail: PostDetailScreen,
  Login: LoginScreen,
  Register: RegisterScreen,
  MessageThread: lazyScreen(() =>
    import('@/screens/messages/MessageThreadScreen').then((m) => m.MessageThreadScreen),
  ),
};

export const TAB_SCREENS: Partial<Record<TabRouteName, AnyScreen>> = {
  Home: HomeScreen,
  Messages: lazyScreen(() =>
    import('@/screens/messages/MessagesScreen').then((m) => m.MessagesScreen),
  ),
  Notifications: lazyScreen(() =>
    import('@/screens/messages/NotificationsScreen').then((m) => m.NotificationsScreen),
  ),
};

export function stackScreen(name: Exclude<RootRouteName, 'Tabs'>): AnyScreen {
  return STACK_SCREENS[name] ?? placeholderFor(ROUTE_TITLES[name] ?? name);
}

export function tabScreen(name: TabRouteName): AnyScreen {
  return TAB_SCREENS[name] ?? placeholderFor(name);
}
