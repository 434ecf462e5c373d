/*
 * Damaged moderation answers are passed directly to the readers, and the results are compared with
 * what the cards may rely on. The report queue alone answers null for a wrong outer shape; notes,
 * invites and appeals fall back to an empty list. Within a list, the cases fix which absent fields
 * become null, which become empty text, and that a flag counts only when it is literally true.
 */
import {
  readAcceptedInvite,
  readBanAppeals,
  readModInvites,
  readModNotes,
  readModReports,
} from './mod';

describe('moderation answer readers', () => {
  it.each([
    ['an object', { reports: [] }],
    ['null', null],
    ['a text', 'queue'],
  ])(
    'a queue answer that is %s is no list at all (a failed load, not an empty queue)',
    (_, answer) => {
      // `readModReports` has to check for a list itself, since the shared `readList` would turn
      // these answers into an empty queue.
      expect(readModReports(answer)).toBeNull();
    },
  );

  it('reads wrong-typed report fields as absent and drops elements without a text id', () => {
    // Four elements go in and two come out: the numeric id 5 is dropped, not converted to text.
    // For 'r1', `safe: 'yes'` becomes false, so content never passes on a merely truthy value; for
    // 'r2', the array is not a record and reads as no check.
    const reports = readModReports([
      {
        id: 'r1',
        reasonText: 42,
        targetPostId: '',
        createdAt: 7,
        contentSafety: { safe: 'yes', reason: 3 },
        targetUserId: '',
      },
      { id: 5, reasonText: 'numeric id' },
      'not a record',
      {
        id: 'r2',
        reasonText: 'Spam',
        targetPostId: '12',
        contentSafety: [true],
        targetUserId: 'u9',
      },
    ]);
    expect(reports).toEqual([
      {
        id: 'r1',
        reasonText: '',
        targetPostId: null,
        createdAt: null,
        contentSafety: { safe: false, reason: null },
        targetUserId: null,
      },
      {
        id: 'r2',
        reasonText: 'Spam',
        targetPostId: '12',
        createdAt: null,
        contentSafety: null,
        targetUserId: 'u9',
      },
    ]);
  });

  it.each([
    ['not an object', [{ id: 'n1' }]],
    ['an object without notes', { items: [] }],
    ['notes that are not a list', { notes: 'none' }],
  ])('notes from an answer that is %s read as none', (_, answer) => {
    // In the first case the list itself is the answer, and it is still ignored because notes are
    // read only from a `notes` field.
    expect(readModNotes(answer)).toEqual([]);
  });

  it.each([
    ['invites', readModInvites],
    ['appeals', readBanAppeals],
  ])('%s: an object instead of a list reads as an empty list', (_, read) => {
    expect(read({ id: 'x' })).toEqual([]);
  });

  it('keeps a null user name so the card can show the user id instead', () => {
    expect(readModInvites([{ id: 'i1', username: null, userId: '7', role: 'moderator' }])).toEqual([
      {
        id: 'i1',
        username: null,
        userId: '7',
        role: 'moderator',
        createdAt: null,
        communitySlug: '',
        invitedBy: null,
        expiresAt: null,
        canWithdraw: false,
      },
    ]);
    // An empty `banReason` turns into null, whereas the missing `appealText` turns into empty
    // text.
    expect(readBanAppeals([{ id: 'a1', userId: '8', banReason: '', status: 'pending' }])).toEqual([
      {
        id: 'a1',
        username: null,
        userId: '8',
        banReason: null,
        appealText: '',
        status: 'pending',
        createdAt: null,
      },
    ]);
  });

  it('withdrawing is offered only when the backend says true; an empty sender reads as unknown', () => {
    const read = readModInvites([
      { id: 'i1', userId: '7', communitySlug: 'cats', invitedBy: '', canWithdraw: 'yes' },
      { id: 'i2', userId: '8', communitySlug: 3, invitedBy: 'olivia', canWithdraw: true },
    ]);
    // The empty `invitedBy` becomes null, the numeric slug 3 becomes empty text, and 'yes' does
    // not allow withdrawing.
    expect(read.map((i) => [i.communitySlug, i.invitedBy, i.canWithdraw])).toEqual([
      ['cats', null, false],
      ['', 'olivia', true],
    ]);
  });

  it.each([
    [{ communitySlug: 'cats', role: 'moderator' }, { communitySlug: 'cats' }],
    [{ communitySlug: '' }, null],
    [{ ok: true }, null],
    ['cats', null],
  ])('an accept answer %j names %j', (answer, expected) => {
    // An empty slug gives null as a missing one does, so a non-null result has a slug to open;
    // `role` is not carried over.
    expect(readAcceptedInvite(answer)).toEqual(expected);
  });
});
