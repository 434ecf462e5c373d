// Changes the signed-in user from inside a rendered screen, as signing out or in elsewhere would.
import type { ComponentType } from 'react';
import { Pressable, Text } from 'react-native';

import { useAuth, type SessionUser } from '@/api/session';

/** Wraps a screen with two test controls: "become {username}" and "sign out". */
export function withSessionSwitch<P extends object>(
  Screen: ComponentType<P>,
  next: SessionUser,
): ComponentType<P> {
  return function ScreenWithSessionSwitch(props: P) {
    const { setUserFromRegister, logout } = useAuth();
    return (
      <>
        <Screen {...props} />
        <Pressable onPress={() => setUserFromRegister(next)}>
          <Text>become {next.username}</Text>
        </Pressable>
        <Pressable onPress={() => logout()}>
          <Text>sign out</Text>
        </Pressable>
      </>
    );
  };
}
