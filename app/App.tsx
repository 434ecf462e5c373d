/*
 * Composes the root of the app: the navigator and the dialog host share one auth provider, while
 * the status bar sits outside it.
 */
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '@/api/session';
import { DialogHost } from '@/components/dialog';
import { AppStatusBar } from './AppStatusBar';
import { RootNavigator } from './RootNavigator';

export default function App() {
  return (
    <SafeAreaProvider>
      <AuthProvider>
        <RootNavigator />
        <DialogHost />
      </AuthProvider>
      <AppStatusBar />
    </SafeAreaProvider>
  );
}
