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

export function Tabs() {
  return (
    <Tab.Navigator
      screenOptions={({ route }) => ({
        headerShown: false,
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
