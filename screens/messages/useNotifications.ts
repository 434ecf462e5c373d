import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import {
  LOAD_NOTIFICATIONS_FAILED,
  fetchNotifications,
  markAllNotificationsRead,
  markNotificationRead,
  type NotificationList,
  type NotificationRecord,
} from '@/api/notifications';
import { useAuth } from '@/api/session';
import { useActionMessage } from '@/components/ActionMessage';
import { useLoad } from '@/hooks/useLoad';
import { useSingleFlight } from '@/hooks/useSingleFlight';
import {
  buildRows,
  withAllRead,
  withOneRead,
  type NotificationFilter,
  type NotificationGroup,
} from './notificationRows';

/**
 * The signed-in user's notifications, keyed by the user: a sign-out or another account clears
 * them at once, and a load or a marking answer that belongs to the previous user changes nothing.
 */
export function useNotifications() {
  const { user, loading: restoringSession } = useAuth();
  const userId = user?.id ?? null;
  const [filter, setFilter] = useState<NotificationFilter>('all');

  const load = useLoad<NotificationList>({
    // A guest has none: nothing is asked for.
    key: restoringSession || userId === null ? null : `user:${userId}`,
    load: fetchNotifications,
    fallbackError: LOAD_NOTIFICATIONS_FAILED,
  });
  const { setData, sameKey } = load;
  const data = load.data;

  // Notifications whose mark-read request runs: a second tap sends nothing more.
  const marking = useRef(new Set<string>());
  const { showFailure } = useActionMessage();
  useEffect(() => {
    marking.current = new Set();
  }, [userId]);

  const markRead = useCallback(
    async (id: string) => {
      const belongs = sameKey();
      const pending = marking.current;
      if (pending.has(id)) return;
      pending.add(id);
      try {
        await markNotificationRead(id);
        if (belongs()) setData((held) => (held ? withOneRead(held, id) : held));
      } catch (failure) {
        // The notification stays unread and the count unchanged.
        showFailure(failure, 'Could not mark the notification as read.');
      } finally {
        pending.delete(id);
      }
    },
    [sameKey, setData, showFailure],
  );

  const { busy: markingAll, run: runMarkAll } = useSingleFlight();
  const markAllRead = useCallback(() => {
    const belongs = sameKey();
    runMarkAll(async () => {
      try {
        await markAllNotificationsRead();
        if (belongs()) setData((held) => (held ? withAllRead(held) : held));
      } catch (failure) {
        showFailure(failure, 'Could not mark the notifications as read.');
      }
    });
  }, [runMarkAll, sameKey, setData, showFailure]);

  const rows = useMemo(() => (data ? buildRows(data.notifications, filter) : []), [data, filter]);

  const markUnread = useCallback(
    (notifications: readonly NotificationRecord[]) => {
      for (const n of notifications) if (!n.isRead) markRead(n.id);
    },
    [markRead],
  );

  return {
    user,
    restoringSession,
    data,
    rows,
    filter,
    setFilter,
    loading: load.loading,
    errorText: load.error,
    retry: load.reload,
    markingAll,
    markAllRead,
    /** Marks one notification read when it is unread (the tap does not wait for it). */
    markOne: (n: NotificationRecord) => markUnread([n]),
    /** Marks each unread member once, all requests at the same time. */
    markGroup: (group: NotificationGroup) => markUnread(group.members),
  };
}
