import {
  createBottomTabNavigator,
  type BottomTabBarButtonProps,
} from '@react-navigation/bottom-tabs';
import { PlatformPressable } from '@react-navigation/elements';
import { StyleSheet, useWindowDimensions } from 'react-native';

import { withRouteBoundary } from './withRouteBoundary';
import { tabScreen } from './screens';
import { TABS, tabIcon, type TabParamList } from './routes';
import { colors, type } from '@/theme';
import { Icon } from '@/components/Icon';

const Tab = createBottomTabNavigator<TabParamList>();

const TAB_COMPONENTS = Object.fromEntries(
  TABS.map((tab) => [tab.name, withRouteBoundary(tabScreen(tab.name))]),
);

// The bar never hides, yet by default it runs its entrance animation on mount, from shown to shown:
// a quarter second of per-frame work while the first screen is filling. It appears at once instead.
const TAB_BAR_APPEARS_AT_ONCE = { show: { animation: 'timing', config: { duration: 0 } } } as const;

// Below this width seven whole labels fit only in the compact size.
const COMPACT_BELOW = 360;

// The bar's own button pads each side by 5: room the longer labels need.
function TabButton({ style, ...props }: BottomTabBarButtonProps) {
  return <PlatformPressable {...props} style={[style, styles.button]} />;
}

export function Tabs() {
  const compact = useWindowDimensions().width < COMPACT_BELOW;
  return (
    <Tab.Navigator
      screenOptions={({ route }) => ({
        headerShown: false,
        tabBarVisibilityAnimationConfig: TAB_BAR_APPEARS_AT_ONCE,
        tabBarActiveTintColor: colors.accent,
        tabBarInactiveTintColor: colors.mutedText,
        tabBarStyle: { backgroundColor: colors.background, borderTopColor: colors.border },
        sceneStyle: { backgroundColor: colors.background },
        tabBarItemStyle: styles.item,
        tabBarButton: TabButton,
        tabBarLabelStyle: compact ? styles.compactLabel : styles.label,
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

const styles = StyleSheet.create({
  // Each tab as wide as its label, sharing what is left: "Notifications" needs more than "Home".
  item: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto', paddingHorizontal: 2 },
  button: { paddingHorizontal: 0 },
  label: { fontSize: type.tabLabel },
  compactLabel: { fontSize: type.tabLabelCompact },
});
