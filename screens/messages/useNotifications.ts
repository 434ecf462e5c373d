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
import { usePagedList, type Page } from '@/hooks/usePagedList';
import { useSingleFlight } from '@/hooks/useSingleFlight';
import {
  buildRows,
  withAllRead,
  withOneRead,
  type NotificationFilter,
  type NotificationGroup,
} from './notificationRows';

/**
 * The signed-in user's notifications. The whole answer is the list's `extra` record (there is no
 * paging), keyed by the user: a sign-out or another account clears it at once, and a load or a
 * marking answer that belongs to the previous user changes nothing.
 */
export function useNotifications() {
  const { user, loading: restoringSession } = useAuth();
  const userId = user?.id ?? null;
  const key = restoringSession ? null : `user:${userId ?? 'guest'}`;
  const [filter, setFilter] = useState<NotificationFilter>('all');

  const loadPage = useCallback(
    async (): Promise<Page<never, NotificationList | undefined>> =>
      userId === null
        ? { items: [], hasMore: false, extra: undefined }
        : { items: [], hasMore: false, extra: await fetchNotifications() },
    [userId],
  );

  const list = usePagedList<never, NotificationList | undefined>({
    key,
    loadPage,
    fallbackError: LOAD_NOTIFICATIONS_FAILED,
  });
  const { setExtra } = list;
  const data = list.extra;

  const currentKey = useRef(key);
  useEffect(() => {
    currentKey.current = key;
  }, [key]);
  // Notifications whose mark-read request runs: a second tap sends nothing more.
  const marking = useRef(new Set<string>());
  const { showFailure } = useActionMessage();
  useEffect(() => {
    marking.current = new Set();
  }, [key]);

  const markRead = useCallback(
    async (id: string) => {
      const forKey = currentKey.current;
      const pending = marking.current;
      if (pending.has(id)) return;
      pending.add(id);
      try {
        await markNotificationRead(id);
        if (currentKey.current !== forKey) return;
        setExtra((held) => (held ? withOneRead(held, id) : held));
      } catch (failure) {
        // The notification stays unread and the count unchanged.
        showFailure(failure, 'Could not mark the notification as read.');
      } finally {
        pending.delete(id);
      }
    },
    [setExtra, showFailure],
  );

  const { busy: markingAll, run: runMarkAll } = useSingleFlight();
  const markAllRead = useCallback(() => {
    const forKey = currentKey.current;
    runMarkAll(async () => {
      try {
        await markAllNotificationsRead();
        if (currentKey.current !== forKey) return;
        setExtra((held) => (held ? withAllRead(held) : held));
      } catch (failure) {
        showFailure(failure, 'Could not mark the notifications as read.');
      }
    });
  }, [runMarkAll, setExtra, showFailure]);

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
    loading: list.loading,
    errorText: list.error,
    retry: list.retry,
    markingAll,
    markAllRead,
    /** Marks one notification read when it is unread (the tap does not wait for it). */
    markOne: (n: NotificationRecord) => markUnread([n]),
    /** Marks each unread member once, all requests at the same time. */
    markGroup: (group: NotificationGroup) => markUnread(group.members),
  };
}
