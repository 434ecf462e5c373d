import { useAuth } from '@/api/session';

/**
 * Whose admin data a screen holds: the signed-in user, or a guest (whom the backend refuses
 * with its own sentence). Null while the session is being restored: nothing loads yet.
 */
export function useAdminKey(): string | null {
  const { user, loading } = useAuth();
  if (loading) return null;
  return user ? `user:${user.id}` : 'guest';
}
