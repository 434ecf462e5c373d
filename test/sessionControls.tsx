import type { ComponentType } from 'react';
import { Pressable, Text } from 'react-native';

import { useAuth } from '@/api/session';

export const SIGN_OUT = 'sign out for the test';
export const signInAs = (username: string) => `sign in as ${username} for the test`;

/**
 * A screen with two test buttons beside it, to sign out and to sign in as another account, so a
 * test can switch users under a mounted screen. The fetch stub must answer the auth calls.
 */
export function withSessionControls<P extends object>(
  Screen: ComponentType<P>,
  usernames: readonly string[] = ['pavel'],
): ComponentType<P> {
  return function ScreenWithSessionControls(props: P) {
    const { login, logout } = useAuth();
    return (
      <>
        <Screen {...props} />
        <Pressable onPress={() => logout()}>
          <Text>{SIGN_OUT}</Text>
        </Pressable>
        {usernames.map((username) => (
          <Pressable
            key={username}
            onPress={() => login({ identifier: username, password: 'pw' }).catch(() => {})}
          >
            <Text>{signInAs(username)}</Text>
          </Pressable>
        ))}
      </>
    );
  };
}

/** Answers the sign-in and sign-out calls: each identifier signs in as itself with id "id-<name>". */
export const AUTH_ROUTES = {
  'POST /api/auth/logout': { ok: true },
  'POST /api/auth/login': (request: { body: unknown }) => {
    const identifier = (request.body as { identifier?: string }).identifier ?? '';
    return { id: `id-${identifier}`, username: identifier };
  },
};
