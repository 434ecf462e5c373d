/*
 * Checks the pure helpers behind the notifications list without rendering anything: grouping and
 * filtering into rows, the text of a row, the target of a tap, and the read-marking updates. Most
 * cases are tables of a notification and its expected result, with records built by the small
 * factories at the top. The marking tests also compare object identity, because an update with
 * nothing to change must hand back the very list it was given.
 */
import type { NotificationRecord } from '@/api/notifications';
import {
  buildRows,
  groupText,
  renderText,
  tapTarget,
  withAllRead,
  withOneRead,
  type NotificationFilter,
  type NotificationRow,
} from './notificationRows';

/**
 * One counter serves the whole module, so each record gets its own id. Expected values are built
 * from the records' ids and not from literals, which keeps them right when a record is added.
 */
let nextId = 1;
/**
 * Strings are stored as they are, so a test can pass broken JSON or bare values such as "null" and
 * "42".
 */
function note(type: string, payload: unknown, isRead = false): NotificationRecord {
  return {
    id: String(nextId++),
    type,
    payloadJson: typeof payload === 'string' ? payload : JSON.stringify(payload),
    isRead,
    createdAt: '2026-12-01T10:00:00.000Z',
  };
}
/**
 * The title normally follows the post id; passing '' explicitly is how a test reaches the fallback
 * wording.
 */
const reply = (postId: string, isRead = false, postTitle = `Post ${postId}`) =>
  note('reply', { authorUsername: 'amara', snippet: 'hi', postId, postTitle }, isRead);
const mention = (postId: string, isRead = false) =>
  note('mention', { authorUsername: 'bjorn', snippet: 'look', postId, postTitle: 'P' }, isRead);
const message = (threadId = 't1') => note('message', { senderUsername: 'pavel', threadId });
const award = () => note('award', { giverUsername: 'olivia', awardTypeName: 'Gold' });

/** A compact picture of the rows: "n:<id>" for a single, "g:<type>:<postId>:<member ids>". */
function shape(rows: NotificationRow[]): string[] {
  // Member ids are joined in order, so a comparison also catches members that are missing or
  // swapped. A group of replies on post 1 with members 1 and 3 reads "g:reply:1:1+3".
  return rows.map((row) =>
    row.kind === 'single'
      ? `n:${row.notification.id}`
      : `g:${row.group.type}:${row.group.postId}:${row.group.members.map((m) => m.id).join('+')}`,
  );
}

describe('grouping and filtering', () => {
  // Built in the describe body because the it.each table below uses these records while the tests
  // are still being collected, before any test or hook runs.
  const r1 = reply('1');
  const m1 = mention('1');
  const r1b = reply('1', true);
  const msg = message();
  const r2 = reply('2');
  const partExample = [r1, m1, r1b, msg, r2];

  // The unread reply sits between two read ones, so the same three records fold under "all" but
  // leave a single row under "unread".
  const readA = reply('7', true);
  const readB = reply('7', true);
  const unread7 = reply('7');
  // Four ways to have no usable post: the field is absent, it is empty, the payload does not
  // parse, or it parses to null. Placed together in one list they must still not be grouped with
  // each other.
  const noPost = note('reply', { authorUsername: 'amara', snippet: 'x' });
  const noPostB = note('reply', { authorUsername: 'amara', snippet: 'y', postId: '' });
  const notJson = note('reply', 'not json {');
  const jsonNull = note('reply', 'null');
  const msgA = message('a');
  const msgB = message('a');
  const awA = award();
  const awB = award();
  // The number 9 and the text "9" must land in one group, whose id is then written as text.
  const numericA = note('reply', { postId: 9, authorUsername: 'a' });
  const numericB = note('reply', { postId: '9', authorUsername: 'b' });

  it.each<[string, NotificationRecord[], NotificationFilter, string[]]>([
    [
      'the example: replies on post 1 fold where the first stood; the mention stays alone',
      partExample,
      'all',
      [`g:reply:1:${r1.id}+${r1b.id}`, `n:${m1.id}`, `n:${msg.id}`, `n:${r2.id}`],
    ],
    [
      'read members count towards the group',
      [readA, unread7, readB],
      'all',
      [`g:reply:7:${readA.id}+${unread7.id}+${readB.id}`],
    ],
    [
      'the unread filter runs first, so read replies no longer make a group',
      [readA, unread7, readB],
      'unread',
      [`n:${unread7.id}`],
    ],
    [
      'the replies filter keeps the group and drops the mention and message',
      partExample,
      'reply',
      [`g:reply:1:${r1.id}+${r1b.id}`, `n:${r2.id}`],
    ],
    ['messages never group', [msgA, msgB], 'message', [`n:${msgA.id}`, `n:${msgB.id}`]],
    ['awards never group', [awA, awB], 'award', [`n:${awA.id}`, `n:${awB.id}`]],
    [
      'replies without a post, or with a payload that does not parse, stay single',
      [noPost, noPostB, notJson, jsonNull],
      'all',
      [`n:${noPost.id}`, `n:${noPostB.id}`, `n:${notJson.id}`, `n:${jsonNull.id}`],
    ],
    [
      'post ids compare as text',
      [numericA, numericB],
      'all',
      [`g:reply:9:${numericA.id}+${numericB.id}`],
    ],
  ])('%s', (_name, notifications, filter, expected) => {
    expect(shape(buildRows(notifications, filter))).toEqual(expected);
  });

  it('a group reads its count with read members and falls back to "post" without a title', () => {
    // One unread and two read replies still read "3 new replies", because the group text counts
    // its members and not the unread ones. The empty title on the first reply leads to the plain
    // word "post".
    const rows = buildRows([reply('5', false, ''), reply('5', true), reply('5', true)], 'all');
    expect(rows).toHaveLength(1);
    const [row] = rows;
    // Fails with a clear message if no group was formed, and narrows the type so that row.group
    // can be used below.
    if (row.kind !== 'group') throw new Error('expected a group');
    expect(groupText(row.group)).toBe('3 new replies on post');
    const mentions = buildRows([mention('4'), mention('4')], 'all')[0];
    if (mentions.kind !== 'group') throw new Error('expected a group');
    expect(groupText(mentions.group)).toBe('2 new mentions on P');
  });
});

describe('renderText', () => {
  // Known types are worded from their fields, with "…" for a missing or empty snippet. An unknown
  // type, text that does not parse, and JSON that is no plain object, such as 42 or [1,2], fall
  // back to the raw payload.
  it.each<[string, unknown, string]>([
    ['reply', { authorUsername: 'amara', snippet: 'Nice shot' }, 'u/amara replied: Nice shot'],
    ['reply', { authorUsername: 'amara', snippet: '' }, 'u/amara replied: …'],
    ['mention', { authorUsername: 'bjorn' }, 'u/bjorn mentioned you: …'],
    ['message', { senderUsername: 'pavel', threadId: '3' }, 'u/pavel sent you a message'],
    ['award', { giverUsername: 'olivia', awardTypeName: 'Gold' }, 'u/olivia gave you Gold'],
    [
      'mod_invite',
      { inviterUsername: 'olivia', communitySlug: 'cats', inviteId: '4' },
      'u/olivia invited you to moderate r/cats',
    ],
    ['follow', { who: 'x' }, '{"who":"x"}'],
    ['reply', 'not json', 'not json'],
    ['reply', 'null', 'null'],
    ['reply', '42', '42'],
    ['message', '[1,2]', '[1,2]'],
    ['reply', '', ''],
  ])('%s %j reads %j', (type, payload, expected) => {
    expect(renderText(note(type, payload))).toBe(expected);
  });
});

describe('tapTarget', () => {
  // The type decides the route and the payload supplies the id: an award stays without a target
  // even with a postId. Ids come out as text, so inviteId 4 becomes "4", and "a/b" is passed on
  // without escaping.
  it.each<[string, unknown, object | null]>([
    ['reply', { postId: '12' }, { route: 'PostDetail', params: { postId: '12' } }],
    ['mention', { postId: '13' }, { route: 'PostDetail', params: { postId: '13' } }],
    ['message', { threadId: 'a/b' }, { route: 'MessageThread', params: { threadId: 'a/b' } }],
    ['award', { giverUsername: 'x', postId: '1' }, null],
    ['mod_invite', { inviteId: 4 }, { route: 'MyModInvites', params: { inviteId: '4' } }],
    ['mod_invite', { communitySlug: 'cats' }, null],
    ['reply', { authorUsername: 'x' }, null],
    ['message', {}, null],
    ['reply', 'not json', null],
    ['reply', 'null', null],
    ['other', { postId: '1' }, null],
  ])('%s %j leads to %j', (type, payload, expected) => {
    expect(tapTarget(note(type, payload))).toEqual(expected);
  });
});

describe('marking read', () => {
  const a = reply('1');
  const b = reply('1', true);

  it('lowers the count once per unread notification, never for one already read', () => {
    // Starts with one unread and one read entry and a count of 1. Marking a gives 0; repeating it,
    // marking b or naming an unknown id must return the same object, hence toBe and not toEqual.
    const list = { notifications: [a, b], unreadCount: 1 };
    const once = withOneRead(list, a.id);
    expect(once.unreadCount).toBe(0);
    expect(once.notifications[0].isRead).toBe(true);
    expect(withOneRead(once, a.id)).toBe(once);
    expect(withOneRead(list, b.id)).toBe(list);
    expect(withOneRead(list, 'missing')).toBe(list);
  });

  it('never lowers the count below 0', () => {
    // Two unread entries with a count of only 1: the first mark takes it to 0, and the second
    // still finds an unread entry but must stop there and not reach -1.
    const list = { notifications: [reply('1'), reply('2')], unreadCount: 1 };
    const both = withOneRead(withOneRead(list, list.notifications[0].id), list.notifications[1].id);
    expect(both.unreadCount).toBe(0);
  });

  it('a confirmation after "Mark all read" changes nothing', () => {
    // The count of 5 is larger than the two entries held. It must become 0 outright; subtracting
    // the one unread entry would leave 4.
    const all = withAllRead({ notifications: [a, b], unreadCount: 5 });
    expect(all.unreadCount).toBe(0);
    expect(all.notifications.every((n) => n.isRead)).toBe(true);
    // Entry a is already read in this list, so a late single confirmation finds nothing to change
    // and returns the list itself.
    expect(withOneRead(all, a.id)).toBe(all);
  });
});
