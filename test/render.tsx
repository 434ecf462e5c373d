/*
 * Mounts screens for tests inside the session, action message and navigation providers.
 * renderScreen builds a stack around the screen under test and hands it to renderWithProviders,
 * which stores the user, renders and waits for output. Other routes show the text of routeMarker,
 * so a test can read a navigation and its params from the screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { Alert, Text } from 'react-native';

import {
  ROUTE_ORDER,
  TABS,
  type RootRouteName,
  type RootStackParamList,
  type TabRouteName,
} from '@/app/routes';
import { AuthProvider, USER_KEY, useAuth, type SessionUser } from '@/api/session';
import { ActionMessageProvider } from '@/components/ActionMessage';
import { forgetStartupCheck } from './fetchStub';

export const DEMO_USER: SessionUser = { id: 'u1', username: 'tessa' };

/** The text a stand-in screen shows, so a test can tell where navigation went. */
export function routeMarker(name: string, params?: object): string {
  // routeMarker('Community', { slug: 'cats' }) gives `route:Community {"slug":"cats"}`; without
  // params the name ends the text, with no trailing space.
  return `route:${name}${params ? ` ${JSON.stringify(params)}` : ''}`;
}

function StandIn() {
  const route = useRoute();
  return <Text>{routeMarker(route.name, route.params as object | undefined)}</Text>;
}

/**
 * Holds its children back while the session loads, so the screen under test does not mount before
 * the user is known.
 */
function WhenRestored({ children }: { children: ReactNode }) {
  const { loading } = useAuth();
  return loading ? null : <>{children}</>;
}

/** Providers only: the session (restored from storage first) around a navigation container. */
export async function renderWithProviders(ui: ReactElement, { user }: { user?: SessionUser } = {}) {
  // Must come before render: the session is restored from storage at the start, so a later write
  // could be missed.
  if (user) await AsyncStorage.setItem(USER_KEY, JSON.stringify(user));
  const result = render(
    <AuthProvider>
      <WhenRestored>
        <ActionMessageProvider>
          <NavigationContainer>{ui}</NavigationContainer>
        </ActionMessageProvider>
      </WhenRestored>
    </AuthProvider>,
  );
  // The tree stays null as long as WhenRestored returns null, so the first output means the
  // session has loaded.
  await waitFor(() => expect(result.toJSON()).not.toBeNull());
  if (user) forgetStartupCheck();
  return result;
}

const Stack = createNativeStackNavigator<RootStackParamList>();
const Tab = createBottomTabNavigator();
const TAB_NAMES = TABS.map((tab) => tab.name) as string[];

type RenderScreenOptions = { user?: SessionUser };

/**
 * Mounts one screen under its real route name, with every other route as a stand-in that shows
 * routeMarker(name, params). Tab screens sit inside a tab navigator under "Tabs".
 */
export async function renderScreen<Name extends RootRouteName | TabRouteName>(
  name: Name,
  Screen: ComponentType<any>,
  params?: Name extends RootRouteName ? RootStackParamList[Name] : undefined,
  { user }: RenderScreenOptions = {},
) {
  // Params reach only a stack route: for a tab, initialParams stays undefined and anything passed
  // in is dropped.
  const isTab = TAB_NAMES.includes(name);
  const TabsUnderTest = () => (
    <Tab.Navigator screenOptions={{ headerShown: false }}>
      <Tab.Screen name={name} component={Screen} />
    </Tab.Navigator>
  );
  const initial: RootRouteName = isTab ? 'Tabs' : (name as RootRouteName);
  const result = await renderWithProviders(
    <Stack.Navigator initialRouteName={initial}>
      {ROUTE_ORDER.map((route) => (
        <Stack.Screen
          key={route}
          name={route}
          component={
            route === initial
              ? isTab
                ? TabsUnderTest
                : Screen
              : (StandIn as ComponentType<object>)
          }
          initialParams={route === initial && !isTab ? (params as object) : undefined}
        />
      ))}
    </Stack.Navigator>,
    { user },
  );
  return result;
}

/** Presses a button of the last Alert.alert dialog, as a person would on a phone. */
export function pressAlertButton(label: string) {
  // Relies on Alert.alert being a jest mock, which the suite's setup arranges before each test.
  const alert = Alert.alert as jest.Mock;
  const last = alert.mock.calls[alert.mock.calls.length - 1];
  if (!last) throw new Error('No alert was shown');
  // The buttons are the third argument of Alert.alert; an alert shown without them gives an empty
  // list, so every label throws.
  const buttons = (last[2] ?? []) as { text?: string; onPress?: () => void }[];
  const button = buttons.find((entry) => entry.text === label);
  if (!button) throw new Error(`The alert has no "${label}" button`);
  // A button without a handler does nothing when pressed, and a promise returned by a handler is
  // not awaited.
  button.onPress?.();
}

export { screen };
