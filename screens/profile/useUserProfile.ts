import { useCallback } from 'react';

import { fetchUserPostsPage, POST_PAGE_SIZE, type PostSummary } from '@/api/posts';
import { useAuth } from '@/api/session';
import { usePagedList } from '@/hooks/usePagedList';

export const PROFILE_FAILED = 'Failed to load profile';

/**
 * Another user's posts, newest first, page by page. The list belongs to the name shown and to the
 * viewer (the backend leaves out what the viewer hid): a change of either clears it, and answers
 * for the old name never land under the new one.
 */
export function useUserProfile(username: string) {
  const { user, loading: restoringSession } = useAuth();
  const viewer = user?.id ?? 'guest';
  const loadPage = useCallback(
    async (skip: number) => {
      const page = await fetchUserPostsPage(username, skip, PROFILE_FAILED);
      return { items: page.posts, received: page.received };
    },
    [username],
  );
  return usePagedList<PostSummary>({
    key: restoringSession ? null : JSON.stringify([viewer, username]),
    loadPage,
    pageSize: POST_PAGE_SIZE,
    fallbackError: PROFILE_FAILED,
  });
}
