import type { ComponentType } from 'react';

import { placeholderFor } from '@/components/PlaceholderScreen';
import { HomeScreen } from '@/screens/posts/HomeScreen';
import {
  ROUTE_TITLES,
  type RootRouteName,
  type RootScreenProps,
  type TabRouteName,
  type TabScreenProps,
} from './routes';
import { lazyScreen } from './lazyScreen';
import { WelcomeScreen } from './WelcomeScreen';

// Which component each route shows. Routes without their screen yet show their title, so links,
// notification taps and navigation to them already work. Each entry is checked against its own
// route's props: a screen registered under the wrong route does not build.
//
// Screens a first visit never opens (sign-up, settings, wallet, messages, moderation, admin) are
// registered through lazyScreen, so the first bundle holds none of their code:
//   Settings: lazyScreen(() => import('@/screens/settings/SettingsScreen').then((m) => m.SettingsScreen)),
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
};

export const TAB_SCREENS: { [Name in TabRouteName]?: TabScreenComponent<Name> } = {
  Home: HomeScreen,
};

export function stackScreen<Name extends StackRouteName>(name: Name): StackScreenComponent<Name> {
  return STACK_SCREENS[name] ?? placeholderFor(ROUTE_TITLES[name] ?? name);
}

export function tabScreen<Name extends TabRouteName>(name: Name): TabScreenComponent<Name> {
  return TAB_SCREENS[name] ?? placeholderFor(name);
}
