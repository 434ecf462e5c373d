/*
 * Builds the app's root: the session provider, then the action-message provider, around the
 * navigator and dialog host, with the status bar outside both.
 */
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '@/api/session';
import { ActionMessageProvider } from '@/components/ActionMessage';
import { DialogHost } from '@/components/dialog';
import { AppStatusBar } from './AppStatusBar';
import { navigationRef } from './navigationRef';
import { RootNavigator } from './RootNavigator';

function isOnTabs(): boolean {
  // RootNavigator mounts the navigation container only once the welcome flag is read; until then
  // this answers false.
  if (!navigationRef.isReady()) return false;
  const state = navigationRef.getRootState();
  // Looks at the root stack's focused route, so a screen pushed over the tabs gives false.
  return state?.routes[state.index]?.name === 'Tabs';
}

export default function App() {
  return (
    <SafeAreaProvider>
      <AuthProvider>
        <ActionMessageProvider isOnTabs={isOnTabs}>
          <RootNavigator />
          <DialogHost />
        </ActionMessageProvider>
      </AuthProvider>
      <AppStatusBar />
    </SafeAreaProvider>
  );
}
