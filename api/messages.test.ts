/*
 * Hand-written answers go straight into the inbox, thread and notification readers, so no request
 * is made. The expected values show how damage is contained: a bad field falls back to a default
 * or to the text as sent, and a bad row is dropped. An inbox or thread answer of the wrong outer
 * shape gives null instead of an empty result.
 */
import { readThreadDetail, readThreadSummaries } from './messages';
import { parsePayload, readNotificationList } from './notifications';

describe('reading the inbox', () => {
  it('keeps every row when one lastMessageAt is not a date-time, showing that one as sent', () => {
    // 10:00 at +02:00 comes out as 08:00 UTC. The text that does not parse is kept as sent, while
    // the number 17 is no text at all and becomes empty.
    const threads = readThreadSummaries([
      { id: 't1', title: 'Hi', isModmail: false, lastMessageAt: '2026-12-01T10:00:00+02:00' },
      { id: 't2', title: '', isModmail: true, lastMessageAt: 'yesterday-ish' },
      { id: 't3', lastMessageAt: 17 },
    ]);
    expect(threads).toEqual([
      { id: 't1', title: 'Hi', isModmail: false, lastMessageAt: '2026-12-01T08:00:00.000Z' },
      { id: 't2', title: '', isModmail: true, lastMessageAt: 'yesterday-ish' },
      { id: 't3', title: '', isModmail: false, lastMessageAt: '' },
    ]);
  });

  it.each<[string, unknown]>([
    ['a row that is not a record', 'x'],
    ['a row without an id', { title: 'lost' }],
  ])('leaves out %s and keeps the others', (_name, bad) => {
    const threads = readThreadSummaries([bad, { id: 7, title: 'Kept' }]);
    expect(threads?.map((t) => t.id)).toEqual(['7']);
  });

  it.each([null, {}, 'threads'])('reads %j as no inbox at all', (answer) => {
    // `fetchThreads` turns this null into a failed load, so it must stay distinct from the empty
    // list of an empty inbox.
    expect(readThreadSummaries(answer)).toBeNull();
  });
});

describe('reading a thread', () => {
  it('reads messages leniently and holds no thread for an answer that is not a record', () => {
    expect(readThreadDetail(null)).toBeNull();
    // `typeof` calls an array an object too; if one passed as a record, it would read as an empty
    // thread.
    expect(readThreadDetail([])).toBeNull();
    // Numeric ids become text, and `createdAt` stays 'x' because messages, unlike inbox rows, get
    // no date conversion.
    expect(
      readThreadDetail({
        title: 5,
        messages: [
          { id: 1, senderId: 2, sender: { username: 'pavel' }, body: 'hey', createdAt: 'x' },
          'junk',
        ],
      }),
    ).toEqual({
      title: '',
      messages: [{ id: '1', senderId: '2', senderUsername: 'pavel', body: 'hey', createdAt: 'x' }],
      earlierCursor: null,
    });
  });

  it.each<[unknown, string | null]>([
    ['41', '41'],
    [41, '41'],
    ['', null],
    [null, null],
    [{ id: 3 }, null],
  ])('reads the earlier cursor %j as %j', (earlierCursor, expected) => {
    expect(readThreadDetail({ title: 't', messages: [], earlierCursor })?.earlierCursor).toBe(
      expected,
    );
  });
});

describe('reading notifications', () => {
  it.each<[unknown, number]>([
    [3, 3],
    [-2, 0],
    ['4', 0],
    [undefined, 0],
  ])('reads unreadCount %j as %j', (unreadCount, expected) => {
    expect(readNotificationList({ notifications: [], unreadCount })?.unreadCount).toBe(expected);
  });

  it.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    [{ a: 1 }, ''],
    ['{"a":1}', '{"a":1}'],
  ])('reads payloadJson %j as the text %j', (payloadJson, expected) => {
    const list = readNotificationList({
      notifications: [{ id: 'n1', type: 'reply', payloadJson, isRead: false, createdAt: '' }],
      unreadCount: 1,
    });
    expect(list?.notifications[0].payloadJson).toBe(expected);
  });

  // 'null', '3', '"text"' and '[1]' are valid JSON, so parsing without an error is not enough: the
  // result must also be an object with named fields.
  it.each(['', 'null', '3', '"text"', '[1]', '{bad'])('parsePayload(%j) is unparseable', (text) => {
    expect(parsePayload(text)).toBeNull();
  });
});
