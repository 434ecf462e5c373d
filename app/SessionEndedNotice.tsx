import { SESSION_ENDED_MESSAGE, useAuth } from '@/api/session';
import { SessionEndedBanner } from '@/components/SessionEndedBannerOnDemand';
import { navigationRef } from './navigationRef';

/** The session-ended banner over whichever screen is open; "Log in" comes back to that screen. */
export function SessionEndedNotice() {
  const { sessionEnded, dismissSessionEnded } = useAuth();
  if (!sessionEnded) return null;
  return (
    <SessionEndedBanner
      message={SESSION_ENDED_MESSAGE}
      onLogIn={() => {
        dismissSessionEnded();
        if (navigationRef.isReady()) navigationRef.navigate('Login', { resume: true });
      }}
      onDismiss={dismissSessionEnded}
    />
  );
}
