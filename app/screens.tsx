import type { ComponentType } from 'react';

import { placeholderFor } from '@/components/PlaceholderScreen';
import { LoginScreen } from '@/screens/account/LoginScreen';
import { RegisterScreen } from '@/screens/account/RegisterScreen';
import { HomeScreen } from '@/screens/posts/HomeScreen';
import { PostDetailScreen } from '@/screens/posts/PostDetailScreen';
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
  MessageThread: lazyScreen(() =>
    import('@/screens/messages/MessageThreadScreen').then((m) => m.MessageThreadScreen),
  ),
};

export const TAB_SCREENS: { [Name in TabRouteName]?: TabScreenComponent<Name> } = {
  Home: HomeScreen,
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
