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

import { initialLink, onIncomingLink } from './appLinks';
import type { LoginBody } from './auth';
import { setSessionWatch } from './client';
import { keyValueStore } from './keyValueStore';
import { onStoredUserChanged } from './otherTabs';
import { forgetPushToken, registerPushToken } from './push';
import {
  passwordSignIn,
  pendingCallbackToken,
  postLogout,
  providerSignIn,
  twoFactorSignIn,
} from './sessionAuth';
import { STORED_KEYS, removeUserData, setCopyOwner, writeEssential } from './storage';
import { asSessionUser, fetchMe, type SessionUser } from './sessionUser';
import type { LoginResult } from './signIn';

export const USER_KEY = STORED_KEYS.user;

export type { SessionUser };
export { asSessionUser };

export type LoginCredentials = LoginBody;

export type { LoginResult };

export type AuthContextValue = {
  user: SessionUser | null;
  loading: boolean;
  login: (credentials: LoginCredentials) => Promise<LoginResult>;
  complete2FA: (tempToken: string, code: string) => Promise<void>;
  setUserFromRegister: (record: { id: string; username: string }) => Promise<void>;
  completeOAuthWithToken: (token: string) => Promise<void>;
  logout: () => Promise<void>;
  /** The backend ended the session (a 401 to a signed-in request): the app says so until dismissed. */
  sessionEnded: boolean;
  dismissSessionEnded: () => void;
};

/** What the app says when the backend ended the session. */
export const SESSION_ENDED_MESSAGE = 'Your session has ended. Log in again.';

/**
 * The null default lets useAuth tell a missing provider from a signed-out user, which is a
 * non-null value with user null.
 */
const AuthContext = createContext<AuthContextValue | null>(null);

/**
 * Not awaited, and a rejection is swallowed, so a failed registration neither delays nor undoes
 * the sign-in.
 */
function startPushRegistration(): void {
  registerPushToken().catch(() => {});
}

function forgetPushTokenQuietly(): void {
  forgetPushToken().catch(() => {});
}

function readStoredUser(text: string | null): SessionUser | null {
  try {
    return text === null ? null : asSessionUser(JSON.parse(text));
  } catch {
    return null;
  }
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [user, setUserState] = useState<SessionUser | null>(null);
  const [loading, setLoading] = useState(true);
  const [sessionEnded, setSessionEnded] = useState(false);
  const userRef = useRef<SessionUser | null>(null);

  // Signs out on this device only: nothing is asked of the backend. A sign-out another tab made
  // leaves the stored record to that tab, which may already have written the next user there.
  const signOutLocally = useCallback(
    async (ended: SessionUser, { fromOtherTab = false }: { fromOtherTab?: boolean } = {}) => {
      if (userRef.current?.id !== ended.id) return;
      setSessionWatch(null);
      userRef.current = null;
      setUserState(null);
      if (!fromOtherTab) await keyValueStore.removeItem(USER_KEY).catch(() => {});
      await removeUserData(ended.id);
    },
    [],
  );

  /** Holds `next` as the user; a 401 to a request sent as them ends their session once. */
  const adopt = useCallback(
    (next: SessionUser | null) => {
      const previous = userRef.current;
      userRef.current = next;
      setUserState(next);
      if (!next) {
        setSessionWatch(null);
        return;
      }
      setSessionEnded(false);
      setSessionWatch({
        onEnded: () => {
          setSessionEnded(true);
          signOutLocally(next).catch(() => {});
        },
      });
      // The next person on this device never sees what was kept for the one before.
      if (previous && previous.id !== next.id) removeUserData(previous.id).catch(() => {});
    },
    [signOutLocally],
  );

  // Copies follow the user once the screens did (children's effects run first), so an answer for
  // the previous user that lands meanwhile is never stored as the new one's.
  useEffect(() => {
    if (!loading) setCopyOwner(user?.id ?? null);
  }, [user, loading]);

  const becomeSignedIn = useCallback(
    async (next: SessionUser) => {
      adopt(next);
      // Written before anything else is stored for this user, on its own: a full store may cost
      // the offline copies, but never the sign-in itself (it then lasts until the app closes).
      await writeEssential(USER_KEY, JSON.stringify(next));
      startPushRegistration();
    },
    [adopt],
  );

  useEffect(() => {
    let active = true;
    (async () => {
      try {
        const stored = await keyValueStore.getItem(USER_KEY);
        if (stored !== null) {
          const restored = asSessionUser(JSON.parse(stored));
          if (restored && active) {
            adopt(restored);
            startPushRegistration();
            // Drawn at once; the backend is asked in the background. Its 401 ends the session
            // (through the watch); no answer or any other one keeps the user, as offline starts do.
            fetchMe().catch(() => {});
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
  }, [adopt]);

  // Another tab signed out or in as someone else: follow it, dropping this user's screens.
  useEffect(
    () =>
      onStoredUserChanged((text) => {
        const next = readStoredUser(text);
        const current = userRef.current;
        if (next?.id === current?.id) return;
        if (next) adopt(next);
        else if (current) signOutLocally(current, { fromOtherTab: true }).catch(() => {});
      }),
    [adopt, signOutLocally],
  );

  const login = useCallback(
    async (credentials: LoginCredentials): Promise<LoginResult> => {
      const result = await passwordSignIn(credentials);
      if ('user' in result) await becomeSignedIn(result.user);
      return result;
    },
    [becomeSignedIn],
  );

  const complete2FA = useCallback(
    async (tempToken: string, code: string) => {
      await becomeSignedIn(await twoFactorSignIn(tempToken, code));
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
      await becomeSignedIn(await providerSignIn(token));
    },
    [becomeSignedIn],
  );

  const logout = useCallback(async () => {
    const current = userRef.current;
    // Not waited for: the backend drops the token with the session anyway.
    forgetPushTokenQuietly();
    try {
      await postLogout();
    } catch {
      // Signing out on this device must work with the network down.
    }
    setSessionWatch(null);
    if (current) {
      await signOutLocally(current);
    } else {
      adopt(null);
      await keyValueStore.removeItem(USER_KEY).catch(() => {});
    }
  }, [adopt, signOutLocally]);

  const dismissSessionEnded = useCallback(() => setSessionEnded(false), []);

  // Links may arrive at any time; always use the current operation, not the one at mount.
  const completeRef = useRef(completeOAuthWithToken);
  useEffect(() => {
    completeRef.current = completeOAuthWithToken;
  }, [completeOAuthWithToken]);

  useEffect(() => {
    const handleUrl = async (url: string | null) => {
      if (!url) return;
      const token = await pendingCallbackToken(url);
      if (!token) return;
      await completeRef.current(token).catch(() => {});
    };
    const subscription = onIncomingLink((url) => {
      handleUrl(url).catch(() => {});
    });
    initialLink()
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
      sessionEnded,
      dismissSessionEnded,
    }),
    [
      user,
      loading,
      login,
      complete2FA,
      setUserFromRegister,
      completeOAuthWithToken,
      logout,
      sessionEnded,
      dismissSessionEnded,
    ],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within AuthProvider');
  return value;
}
