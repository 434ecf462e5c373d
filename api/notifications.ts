import type { NotificationListAnswer } from '@/contract/notifications';

import { apiGet, apiPatch, apiPost } from './client';
import { path } from './path';
import { isRecord, type AnyText, type ReadAs } from './read';

// The notification list and the two marking requests. The payload stays the text the backend
// sent; `parsePayload` is the one place that reads it.

type NotificationAnswer = NotificationListAnswer['notifications'][number];

/** `type` is empty, and `payloadJson` or `createdAt` empty, when the backend sent no text. */
export type NotificationRecord = Pick<
  NotificationAnswer,
  'id' | 'payloadJson' | 'isRead' | 'createdAt'
> & { type: AnyText<NotificationAnswer['type']> };

export type NotificationList = ReadAs<
  NotificationListAnswer,
  { notifications: NotificationRecord[] }
>;

export type NotificationPayload = Record<string, unknown>;

export const LOAD_NOTIFICATIONS_FAILED = 'Failed to load notifications';

function idText(value: unknown): string | null {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

export function readNotification(value: unknown): NotificationRecord | null {
  if (!isRecord(value)) return null;
  const id = idText(value.id);
  // Without an id it could never be marked read; such a row is left out.
  if (id === null) return null;
  return {
    id,
    type: typeof value.type === 'string' ? value.type : '',
    payloadJson: typeof value.payloadJson === 'string' ? value.payloadJson : '',
    isRead: value.isRead === true,
    createdAt: typeof value.createdAt === 'string' ? value.createdAt : '',
  };
}

/** The list answer; null when it is not a list record at all. */
export function readNotificationList(answer: unknown): NotificationList | null {
  if (!isRecord(answer)) return null;
  const notifications: NotificationRecord[] = [];
  if (Array.isArray(answer.notifications)) {
    for (const item of answer.notifications) {
      const record = readNotification(item);
      if (record) notifications.push(record);
    }
  }
  const count = answer.unreadCount;
  const unreadCount =
    typeof count === 'number' && Number.isFinite(count) ? Math.max(0, Math.floor(count)) : 0;
  return { notifications, unreadCount };
}

/**
 * The payload's members, or null when the text is not JSON or its value is not an object
 * (null, a number, a list): such a notification shows its raw text and leads nowhere.
 */
export function parsePayload(payloadJson: string): NotificationPayload | null {
  if (payloadJson === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(payloadJson);
  } catch {
    return null;
  }
  return isRecord(value) ? value : null;
}

export async function fetchNotifications(): Promise<NotificationList> {
  const list = readNotificationList(await apiGet<unknown>('/api/notifications'));
  if (list === null) throw new Error(LOAD_NOTIFICATIONS_FAILED);
  return list;
}

export async function markNotificationRead(id: string): Promise<void> {
  await apiPatch(path`/api/notifications/${id}`);
}

export async function markAllNotificationsRead(): Promise<void> {
  await apiPost('/api/notifications');
}
