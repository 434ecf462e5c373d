import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '@/api/session';
import { DialogHost } from '@/components/dialog';
import { RootNavigator } from './RootNavigator';

export default function App() {
  return (
    <SafeAreaProvider>
      <AuthProvider>
        <RootNavigator />
        <DialogHost />
      </AuthProvider>
      <StatusBar style="light" />
    </SafeAreaProvider>
  );
}
