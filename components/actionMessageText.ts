import { failureKind } from '@/api/failures';

export const UNREACHABLE_TEXT = 'Could not reach Orvana. Check your connection.';

/** The backend's own words when it sent them, the connection when nothing answered, else the action's. */
export function actionFailureText(error: unknown, fallback: string): string {
  const kind = failureKind(error);
  if (kind === 'refused' && error instanceof Error && error.message.trim() !== '') {
    return error.message;
  }
  return kind === 'unanswered' ? UNREACHABLE_TEXT : fallback;
}
