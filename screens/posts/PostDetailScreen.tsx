import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export function PostDetailScreen() {
  return <PlaceholderScreen title="Post" />;
}
