/*
 * Returns a component that renders the given screen inside an error boundary and hands that
 * boundary a way to leave the route.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import type { ComponentType } from 'react';

import { RouteErrorBoundary } from '@/components/RouteErrorBoundary';
import type { RootStackParamList } from './routes';

/** Wraps a route's screen so a render error stays inside that route. */
export function withRouteBoundary<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function Bounded(props: P) {
    const navigation = useNavigation<NavigationProp<RootStackParamList>>();
    const leave = () => {
      // A route opened directly has nothing beneath it to go back to, so the stack is rebuilt with
      // Tabs as its single entry.
      if (navigation.canGoBack()) navigation.goBack();
      else navigation.reset({ index: 0, routes: [{ name: 'Tabs' }] });
    };
    return (
      <RouteErrorBoundary onLeave={leave}>
        <Screen {...props} />
      </RouteErrorBoundary>
    );
  }
  Bounded.displayName = `Bounded(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return Bounded;
}
