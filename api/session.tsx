import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Linking from 'expo-linking';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { backendFetch, postJson, readJsonOrEmpty } from './client';
import { callbackToken, takePendingSignIn } from './oauth';
import { registerPushToken } from './push';
import { forgetCallbackAddress } from './signInPage';

export const USER_KEY = 'orvana_user';

export type SessionUser = { id: string; username: string };

export type LoginCredentials =
  | { identifier: string; password: string }
  | { phoneCountryCode: string; phone: string; password: string };

export type LoginResult = { requires2FA: true; tempToken: string } | { user: SessionUser };

export type AuthContextValue = {
  user: SessionUser | null;
  loading: boolean;
  login: (credentials: LoginCredentials) => Promise<LoginResult>;
  complete2FA: (tempToken: string, code: string) => Promise<void>;
  setUserFromRegister: (record: { id: string; username: string }) => Promise<void>;
  completeOAuthWithToken: (token: string) => Promise<void>;
  logout: () => Promise<void>;
};

const AuthContext = createContext<AuthContextValue | null>(null);

/** A remembered user counts only when it is a record with a text `id` and `username`. */
export function asSessionUser(value: unknown): SessionUser | null {
  if (typeof value !== 'object' || value === null) return null;
  const { id, username } = value as Record<string, unknown>;
  return typeof id === 'string' && typeof username === 'string' ? { id, username } : null;
}

function presentText(value: unknown): value is string {
  return value !== undefined && value !== null && value !== '';
}

function startPushRegistration(): void {
  registerPushToken().catch(() => {});
}

async function parseSuccessBody(response: Response): Promise<Record<string, unknown>> {
  // A success body that is not JSON fails with the parser's error, as the callers expect.
  const value: unknown = JSON.parse(await response.text());
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [user, setUser] = useState<SessionUser | null>(null);
  const [loading, setLoading] = useState(true);

  const becomeSignedIn = useCallback(async (next: SessionUser) => {
    setUser(next);
    await AsyncStorage.setItem(USER_KEY, JSON.stringify(next));
    startPushRegistration();
  }, []);

  useEffect(() => {
    let active = true;
    (async () => {
      try {
        const stored = await AsyncStorage.getItem(USER_KEY);
        if (stored !== null) {
          const restored = asSessionUser(JSON.parse(stored));
          if (restored && active) {
            setUser(restored);
            startPushRegistration();
          }
        }
      } catch {
        // An unreadable or broken entry leaves the app signed out.
      } finally {
        if (active) setLoading(false);
      }
    })();
    return () => {
      active = false;
    };
  }, []);

  const login = useCallback(
    async (credentials: LoginCredentials): Promise<LoginResult> => {
      const body =
        'identifier' in credentials
          ? { identifier: credentials.identifier, password: credentials.password }
          : {
              phoneCountryCode: credentials.phoneCountryCode,
              phone: credentials.phone,
              password: credentials.password,
            };
      const response = await postJson('/api/auth/login', body);
      if (!response.ok) {
        const data = await readJsonOrEmpty(response);
        throw new Error(presentText(data.error) ? String(data.error) : 'Invalid credentials');
      }
      const data = await parseSuccessBody(response);
      if (data.requires2FA && data.tempToken) {
        return { requires2FA: true, tempToken: String(data.tempToken) };
      }
      if (!presentText(data.id) || !presentText(data.username)) {
        throw new Error('Invalid login response');
      }
      const next = { id: String(data.id), username: String(data.username) };
      await becomeSignedIn(next);
      return { user: next };
    },
    [becomeSignedIn],
  );

  const complete2FA = useCallback(
    async (tempToken: string, code: string) => {
      const verify = await postJson('/api/auth/2fa/verify-login', { tempToken, code });
      if (!verify.ok) {
        const data = await readJsonOrEmpty(verify);
        throw new Error(presentText(data.error) ? String(data.error) : 'Invalid code');
      }
      const me = await backendFetch('/api/users/me');
      if (!me.ok) throw new Error('Session created but could not load user');
      const data = await parseSuccessBody(me);
      const next = data.user === undefined ? null : asSessionUser(data.user);
      if (!next) throw new Error('Invalid user response');
      await becomeSignedIn(next);
    },
    [becomeSignedIn],
  );

  const setUserFromRegister = useCallback(
    (record: { id: string; username: string }) =>
      becomeSignedIn({ id: record.id, username: record.username }),
    [becomeSignedIn],
  );

  const completeOAuthWithToken = useCallback(
    async (token: string) => {
      const response = await postJson('/api/auth/native-session', { token });
      if (!response.ok) {
        const data = await readJsonOrEmpty(response);
        throw new Error('error' in data ? String(data.error) : 'Invalid or expired link');
      }
      const data = await parseSuccessBody(response);
      const next = asSessionUser(data);
      if (!next) throw new Error('Invalid or expired link');
      await becomeSignedIn(next);
    },
    [becomeSignedIn],
  );

  const logout = useCallback(async () => {
    try {
      await backendFetch('/api/auth/logout', { method: 'POST' });
    } catch {
      // Signing out on this device must work with the network down.
    }
    setUser(null);
    await AsyncStorage.removeItem(USER_KEY);
  }, []);

  // Links may arrive at any time; always use the current operation, not the one at mount.
  const completeRef = useRef(completeOAuthWithToken);
  useEffect(() => {
    completeRef.current = completeOAuthWithToken;
  }, [completeOAuthWithToken]);

  useEffect(() => {
    const handleUrl = async (url: string | null) => {
      if (!url) return;
      const token = callbackToken(url);
      if (!token) return;
      forgetCallbackAddress();
      if (!(await takePendingSignIn())) return;
      await completeRef.current(token).catch(() => {});
    };
    const subscription = Linking.addEventListener('url', ({ url }) => {
      handleUrl(url).catch(() => {});
    });
    Linking.getInitialURL()
      .then(handleUrl)
      .catch(() => {});
    return () => subscription.remove();
  }, []);

  const value = useMemo<AuthContextValue>(
    () => ({
      user,
      loading,
      login,
      complete2FA,
      setUserFromRegister,
      completeOAuthWithToken,
      logout,
    }),
    [user, loading, login, complete2FA, setUserFromRegister, completeOAuthWithToken, logout],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within AuthProvider');
  return value;
}
