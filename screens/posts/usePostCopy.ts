import type { CommentRow } from '@/api/comments';
import type { PostDetail } from '@/api/posts';
import { readPostCopy, storePostCopy } from '@/api/postCopies';
import type { OfflineCopy, PagedList } from '@/hooks/usePagedList';

/** The post's stored copy: written with each good load, shown when a load fails. */
export function postCopy(postId: string): OfflineCopy<CommentRow, PostDetail> {
  return {
    read: async () => {
      const copy = await readPostCopy(postId);
      return copy && { items: copy.rows, extra: copy.post, updatedAt: copy.updatedAt ?? null };
    },
    write: (page) => (page.extra ? storePostCopy(postId, page.extra, page.items) : undefined),
  };
}

/** The offline banner: the copy's time while a copy shows, and "Retry". */
export function usePostCopy(list: PagedList<CommentRow, PostDetail>) {
  return { cachedAt: list.cachedAt, retry: list.retry };
}
