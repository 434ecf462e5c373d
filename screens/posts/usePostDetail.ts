import { useState } from 'react';

import {
  countTopLevel,
  fetchCommentPage,
  readCommentPage,
  type CommentRow,
  type CommentSort,
} from '@/api/comments';
import { takePostOpening } from '@/api/postOpening';
import { fetchPost, readPost, type PostDetail } from '@/api/posts';
import { useAuth } from '@/api/session';
import { usePagedList, type Page } from '@/hooks/usePagedList';
import { postCopy } from './usePostCopy';

const POST_FAILED_MESSAGE = 'Failed to load post';

function commentPageOf(page: { rows: CommentRow[]; hasMore: boolean }) {
  return { items: page.rows, received: countTopLevel(page.rows), hasMore: page.hasMore };
}

/**
 * The post with its first comment page, loaded together (both must succeed for the load to count
 * and be stored), and the comment sort. The post shows as soon as it answers, the comments' own
 * spinner below it until their page arrives. The other parts of the post screen hang from it: `usePostMarks`, `usePostEdit`,
 * `usePostCopy` and `useCommentThread`.
 */
export function usePostDetail(postId: string) {
  const { user } = useAuth();
  const userId = user?.id ?? null;
  const [sort, setSort] = useState<CommentSort>('best');

  const list = usePagedList<CommentRow, PostDetail>({
    // The post answer carries the reader's own vote, so it belongs to the signed-in user too.
    key: `${postId}|${userId ?? ''}`,
    query: sort,
    loadFirstPage: async (showPost): Promise<Page<CommentRow, PostDetail>> => {
      // A card pressed a moment ago may have asked already.
      const opening = takePostOpening(postId, sort);
      const postAnswer = opening ? opening.post.then(readPost) : fetchPost(postId);
      const pageAnswer = opening
        ? opening.firstPage.then(readCommentPage)
        : fetchCommentPage(postId, sort, 0);
      postAnswer.then(showPost, () => {});
      const [post, page] = await Promise.all([postAnswer, pageAnswer]);
      return { ...commentPageOf(page), extra: post };
    },
    loadPage: async (skip) => commentPageOf(await fetchCommentPage(postId, sort, skip)),
    offline: postCopy(postId),
    // A failed reload leaves the thread as it was, and "Load more comments" is offered again.
    failedFirstPage: 'keepPaging',
    failedNextPage: 'offerAgain',
    nextPageDuringFirstLoad: true,
    fallbackError: POST_FAILED_MESSAGE,
  });

  return {
    postId,
    user,
    post: list.extra ?? null,
    setPost: list.setExtra,
    loading: list.loading,
    errorText: list.error,
    retry: list.retry,
    sort,
    setSort,
    /** The comment rows and their paging, for `useCommentThread`. */
    list,
  };
}

export type PostDetailLoad = ReturnType<typeof usePostDetail>;
