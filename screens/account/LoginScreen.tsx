import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export function LoginScreen() {
  return <PlaceholderScreen title="Log in" />;
}
