import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { startTransition, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { keyValueStore } from '@/api/keyValueStore';
import { BrandHeaderTitle } from '@/components/BrandHeaderTitle';
import { Icon } from '@/components/Icon';
import { SettingsButton } from '@/components/SettingsButton';
import { startHomeFeedEarly } from '@/api/homeFeed';
import { linking } from './linking';
import { navigationRef } from './navigationRef';
import { useNotificationTaps } from './notificationTaps';
import { ROUTE_ORDER, ROUTE_TITLES, type RootRouteName, type RootStackParamList } from './routes';
import { preloadNearScreens, stackScreen } from './screens';
import { SessionEndedNotice } from './SessionEndedNotice';
import { Tabs } from './Tabs';
import { colors, navigationTheme } from '@/theme';
import { SEEN_KEY } from './welcomeFlag';
import { withRouteBoundary } from './withRouteBoundary';

const Stack = createNativeStackNavigator<RootStackParamList>();

const STACK_COMPONENTS = Object.fromEntries(
  ROUTE_ORDER.map((name) => [
    name,
    withRouteBoundary(name === 'Tabs' ? Tabs : stackScreen(name as Exclude<RootRouteName, 'Tabs'>)),
  ]),
) as Record<RootRouteName, React.ComponentType<object>>;

type WelcomeFlag = 'unread' | 'seen' | 'unseen';

export function useWelcomeFlag(): WelcomeFlag {
  const [flag, setFlag] = useState<WelcomeFlag>('unread');
  useEffect(() => {
    keyValueStore
      .getItem(SEEN_KEY)
      .then((value) => {
        const seen = value === '1';
        // The tabs open on the home feed: its first page is on its way while they are built.
        if (seen) startHomeFeedEarly();
        // The whole navigator is built on this update: as a transition React builds it in short
        // slices while the splash stays up, instead of one long task that holds the page.
        startTransition(() => setFlag(seen ? 'seen' : 'unseen'));
      })
      .catch(() => startTransition(() => setFlag('unseen')));
  }, []);
  return flag;
}

// Once the first screen is drawn, the next likely screens are fetched while the reader looks.
function schedulePreload() {
  setTimeout(preloadNearScreens, PRELOAD_DELAY_MS);
}
const PRELOAD_DELAY_MS = 1500;

/**
 * The icon font is asked for while the splash is up. Icons made after that draw their glyph at
 * once. An icon made before its font is known draws an empty text first and its glyph a render
 * later; on the web the first such icon also adds the font's rule to the page's styles in the
 * middle of the navigator's first commit, so the next layout read restyles the whole page.
 */
function useIconFontEarly() {
  useEffect(() => {
    // If the font cannot be fetched the icons go without their glyphs; nothing else waits on it.
    Icon.loadFont().catch(() => {});
  }, []);
}

export function RootNavigator() {
  const flag = useWelcomeFlag();
  useIconFontEarly();
  useNotificationTaps();

  if (flag === 'unread') {
    return (
      <View style={styles.splash} testID="welcome-flag-loading">
        <ActivityIndicator color={colors.accent} size="large" />
      </View>
    );
  }

  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      linking={linking}
      onReady={schedulePreload}
    >
      <Stack.Navigator
        initialRouteName={flag === 'seen' ? 'Tabs' : 'Welcome'}
        screenOptions={{
          headerStyle: { backgroundColor: colors.background },
          headerTintColor: colors.text,
          headerTitleStyle: { color: colors.text },
          headerShadowVisible: false,
          contentStyle: { backgroundColor: colors.background },
        }}
      >
        {ROUTE_ORDER.map((name) => {
          const title = ROUTE_TITLES[name];
          if (name === 'Tabs') {
            return (
              <Stack.Screen
                key={name}
                name="Tabs"
                component={STACK_COMPONENTS.Tabs}
                options={({ navigation }) => ({
                  title: 'Orvana',
                  headerTitle: () => <BrandHeaderTitle />,
                  headerRight: () => (
                    <SettingsButton onPress={() => navigation.navigate('Settings')} />
                  ),
                })}
              />
            );
          }
          return (
            <Stack.Screen
              key={name}
              name={name}
              component={STACK_COMPONENTS[name]}
              options={title === null ? { headerShown: false } : { title }}
            />
          );
        })}
      </Stack.Navigator>
      <SessionEndedNotice />
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  splash: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
