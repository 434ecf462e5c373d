import {
  parsePayload,
  type NotificationList,
  type NotificationPayload,
  type NotificationRecord,
} from '@/api/notifications';

// What the notification list shows: the filter, the folding of replies and mentions on one post
// into a group row, each row's text and where a tap leads. Pure, so the rules read as tables.

export type NotificationFilter = 'all' | 'unread' | 'reply' | 'mention' | 'message' | 'award';

export const FILTER_OPTIONS: readonly { value: NotificationFilter; label: string }[] = [
  { value: 'all', label: 'All' },
  { value: 'unread', label: 'Unread' },
  { value: 'reply', label: 'Replies' },
  { value: 'mention', label: 'Mentions' },
  { value: 'message', label: 'Messages' },
  { value: 'award', label: 'Awards' },
];

export type NotificationGroup = {
  type: 'reply' | 'mention';
  postId: string;
  postTitle: string;
  members: NotificationRecord[];
};

export type NotificationRow =
  | { kind: 'single'; key: string; notification: NotificationRecord }
  | { kind: 'group'; key: string; group: NotificationGroup };

export type TapTarget =
  | { route: 'PostDetail'; params: { postId: string } }
  | { route: 'MessageThread'; params: { threadId: string } }
  | { route: 'MyModInvites'; params: { inviteId: string } };

const textMember = (payload: NotificationPayload, name: string): string => {
  const value = payload[name];
  return typeof value === 'string' ? value : '';
};

/** An identifier member as text; a number counts too, since ids are compared as text. */
const idMember = (payload: NotificationPayload, name: string): string => {
  const value = payload[name];
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' ? value : '';
};

const isPostType = (type: string): type is 'reply' | 'mention' =>
  type === 'reply' || type === 'mention';

export function renderText(notification: NotificationRecord): string {
  const payload = parsePayload(notification.payloadJson);
  if (payload === null) return notification.payloadJson;
  const snippet = textMember(payload, 'snippet') || '…';
  switch (notification.type) {
    case 'reply':
      return `u/${textMember(payload, 'authorUsername')} replied: ${snippet}`;
    case 'mention':
      return `u/${textMember(payload, 'authorUsername')} mentioned you: ${snippet}`;
    case 'message':
      return `u/${textMember(payload, 'senderUsername')} sent you a message`;
    case 'award':
      return `u/${textMember(payload, 'giverUsername')} gave you ${textMember(payload, 'awardTypeName')}`;
    case 'mod_invite':
      return `u/${textMember(payload, 'inviterUsername')} invited you to moderate r/${textMember(payload, 'communitySlug')}`;
    default:
      return notification.payloadJson;
  }
}

export function groupText(group: NotificationGroup): string {
  const what = group.type === 'reply' ? 'replies' : 'mentions';
  return `${group.members.length} new ${what} on ${group.postTitle || 'post'}`;
}

export function passesFilter(
  notification: NotificationRecord,
  filter: NotificationFilter,
): boolean {
  if (filter === 'all') return true;
  if (filter === 'unread') return !notification.isRead;
  return notification.type === filter;
}

/** The post a reply or mention is about, or null when it cannot join a group. */
function groupKeyOf(notification: NotificationRecord): string | null {
  if (!isPostType(notification.type)) return null;
  const payload = parsePayload(notification.payloadJson);
  if (payload === null) return null;
  const postId = idMember(payload, 'postId');
  return postId === '' ? null : JSON.stringify([notification.type, postId]);
}

/** Filter first, then fold: only notifications that pass the filter count towards a group. */
export function buildRows(
  notifications: readonly NotificationRecord[],
  filter: NotificationFilter,
): NotificationRow[] {
  const passed = notifications.filter((n) => passesFilter(n, filter));
  const groups = new Map<string, NotificationGroup>();
  const keys = passed.map(groupKeyOf);
  passed.forEach((notification, index) => {
    const key = keys[index];
    if (key === null) return;
    const existing = groups.get(key);
    if (existing) {
      existing.members.push(notification);
      return;
    }
    const payload = parsePayload(notification.payloadJson) ?? {};
    const [type, postId] = JSON.parse(key) as ['reply' | 'mention', string];
    groups.set(key, {
      type,
      postId,
      postTitle: textMember(payload, 'postTitle'),
      members: [notification],
    });
  });

  const rows: NotificationRow[] = [];
  const emitted = new Set<string>();
  passed.forEach((notification, index) => {
    const key = keys[index];
    const group = key === null ? undefined : groups.get(key);
    if (key !== null && group && group.members.length >= 2) {
      if (emitted.has(key)) return;
      emitted.add(key);
      rows.push({ kind: 'group', key: `group:${key}`, group });
      return;
    }
    rows.push({ kind: 'single', key: `n:${notification.id}`, notification });
  });
  return rows;
}

export function tapTarget(notification: NotificationRecord): TapTarget | null {
  const payload = parsePayload(notification.payloadJson);
  if (payload === null) return null;
  if (isPostType(notification.type)) {
    const postId = idMember(payload, 'postId');
    return postId ? { route: 'PostDetail', params: { postId } } : null;
  }
  if (notification.type === 'message') {
    const threadId = idMember(payload, 'threadId');
    return threadId ? { route: 'MessageThread', params: { threadId } } : null;
  }
  if (notification.type === 'mod_invite') {
    const inviteId = idMember(payload, 'inviteId');
    return inviteId ? { route: 'MyModInvites', params: { inviteId } } : null;
  }
  return null;
}

/**
 * The held list once the backend confirmed one notification read. The count falls only when the
 * held record was still unread, so a second confirmation (double tap, or one answering after
 * "Mark all read" or a reload that already counted it) changes nothing.
 */
export function withOneRead(list: NotificationList, id: string): NotificationList {
  const index = list.notifications.findIndex((n) => n.id === id);
  if (index === -1 || list.notifications[index].isRead) return list;
  const notifications = list.notifications.slice();
  notifications[index] = { ...notifications[index], isRead: true };
  return { notifications, unreadCount: Math.max(0, list.unreadCount - 1) };
}

export function withAllRead(list: NotificationList): NotificationList {
  return {
    notifications: list.notifications.map((n) => (n.isRead ? n : { ...n, isRead: true })),
    unreadCount: 0,
  };
}
