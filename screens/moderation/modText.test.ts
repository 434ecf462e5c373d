/*
 * Checks the wording rules of the report cards as tables of inputs and expected texts. The report
 * functions get objects with just the one field they read, which their Pick parameter types allow.
 */
import type { ModReport } from '@/api/mod';
import { reportKind, reportReason, safetyWarning, userHandle } from './modText';

type Safety = ModReport['contentSafety'];

describe('report card texts', () => {
  it.each([
    ['', 'No reason'],
    ['Spam links in every comment', 'Spam links in every comment'],
  ])('reason %j reads %j', (reasonText, expected) => {
    expect(reportReason({ reasonText })).toBe(expected);
  });

  it.each([
    [null, 'Comment'],
    ['42', 'Post'],
  ])('target post %j is labelled %s', (targetPostId, expected) => {
    expect(reportKind({ targetPostId })).toBe(expected);
  });

  // The second row shows that a safe verdict wins over a reason that is set. A null and an empty
  // reason share one fallback, because the reason is tested for truthiness.
  it.each<[Safety, string | null]>([
    [null, null],
    [{ safe: true, reason: 'ignored when safe' }, null],
    [{ safe: false, reason: null }, '⚠ Content flag'],
    [{ safe: false, reason: '' }, '⚠ Content flag'],
    [{ safe: false, reason: 'Possible spam link' }, '⚠ Possible spam link'],
  ])('content check %j warns %j', (contentSafety, expected) => {
    expect(safetyWarning({ contentSafety })).toBe(expected);
  });

  it.each([
    ['nadia', '12', 'u/nadia'],
    [null, '12', 'u/12'],
  ])('user %j with id %s shows as %s', (username, userId, expected) => {
    expect(userHandle(username, userId)).toBe(expected);
  });
});
