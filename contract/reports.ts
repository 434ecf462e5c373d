// Reports of posts and comments, for the moderators' queue.
import { Type, type Static } from 'typebox';

import { Id, Text } from './common';

/**
 * A client picks the code to send as `reasonCode` if present, otherwise `id`.
 */
export const ReportReason = Type.Object({
  id: Type.String(),
  label: Type.String(),
  /** Sent in `reasonCode` where it differs from `id`. */
  reasonCode: Type.Optional(Type.String()),
});
export type ReportReason = Static<typeof ReportReason>;
export const ReportReasonsAnswer = Type.Array(ReportReason);
export type ReportReasonsAnswer = Static<typeof ReportReasonsAnswer>;

/**
 * Each field is checked by itself. Both ids are optional and may be text or a number, so "12" and
 * 12 both pass, and which id goes with which `targetType` is not expressed in the schema.
 */
export const ReportBody = Type.Object({
  targetType: Type.Union([Type.Literal('post'), Type.Literal('comment')], {
    errorMessage: 'targetType must be post or comment.',
  }),
  targetPostId: Type.Optional(Type.Union([Type.String(), Type.Number()])),
  targetCommentId: Type.Optional(Type.Union([Type.String(), Type.Number()])),
  reasonCode: Text('Reason', 40),
  reason: Text('Details', 2000),
});
export type ReportBody = Static<typeof ReportBody>;

export const ReportAnswer = Type.Object({ id: Id, status: Type.Literal('open') });
export type ReportAnswer = Static<typeof ReportAnswer>;
