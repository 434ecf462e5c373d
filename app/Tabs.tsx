import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import { withRouteBoundary } from './withRouteBoundary';
import { tabScreen } from './screens';
import { TABS, tabIcon, type TabParamList } from './routes';
import { colors } from '@/theme';
import { Icon } from '@/components/Icon';

const Tab = createBottomTabNavigator<TabParamList>();

const TAB_COMPONENTS = Object.fromEntries(
  TABS.map((tab) => [tab.name, withRouteBoundary(tabScreen(tab.name))]),
);

// The bar never hides, yet by default it runs its entrance animation on mount, from shown to shown:
// a quarter second of per-frame work while the first screen is filling. It appears at once instead.
const TAB_BAR_APPEARS_AT_ONCE = { show: { animation: 'timing', config: { duration: 0 } } } as const;

export function Tabs() {
  return (
    <Tab.Navigator
      screenOptions={({ route }) => ({
        headerShown: false,
        tabBarVisibilityAnimationConfig: TAB_BAR_APPEARS_AT_ONCE,
        tabBarActiveTintColor: colors.accent,
        tabBarInactiveTintColor: colors.mutedText,
        tabBarStyle: { backgroundColor: colors.background, borderTopColor: colors.border },
        sceneStyle: { backgroundColor: colors.background },
        tabBarIcon: ({ color, size }) => (
          <Icon name={tabIcon(route.name)} color={color} size={size} />
        ),
      })}
    >
      {TABS.map((tab) => (
        <Tab.Screen
          key={tab.name}
          name={tab.name}
          component={TAB_COMPONENTS[tab.name]}
          options={{ tabBarLabel: tab.name, tabBarAccessibilityLabel: tab.accessibilityLabel }}
        />
      ))}
    </Tab.Navigator>
  );
}
