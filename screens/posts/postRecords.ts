// The post and comment records the detail screen reads, taken from answers (and stored copies)
// defensively: a field of the wrong type counts as absent, never as a crash.

export type Author = { id: string; username: string };

export type PostDetail = {
  id: string;
  title: string;
  body: string | null;
  postType: string;
  url?: string;
  community: { name: string } | null;
  author: Author | null;
};

export type CommentRecord = {
  id: string;
  body: string;
  author: Author | null;
  children: CommentRecord[];
};

export type CommentPage = { comments: CommentRecord[]; hasMore: boolean };

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function asAuthor(value: unknown): Author | null {
  if (!isRecord(value)) return null;
  const { id, username } = value;
  return typeof id === 'string' && typeof username === 'string' ? { id, username } : null;
}

/** A post answer counts only when it is a record with a text `id`. */
export function asPostDetail(value: unknown): PostDetail | null {
  if (!isRecord(value) || typeof value.id !== 'string') return null;
  const community =
    isRecord(value.community) && typeof value.community.name === 'string'
      ? { name: value.community.name }
      : null;
  return {
    id: value.id,
    title: typeof value.title === 'string' ? value.title : '',
    body: typeof value.body === 'string' ? value.body : null,
    postType: typeof value.postType === 'string' ? value.postType : '',
    ...(typeof value.url === 'string' ? { url: value.url } : {}),
    community,
    author: asAuthor(value.author),
  };
}

function asComment(value: unknown): CommentRecord | null {
  if (!isRecord(value) || typeof value.id !== 'string') return null;
  return {
    id: value.id,
    body: typeof value.body === 'string' ? value.body : '',
    author: asAuthor(value.author),
    children: asComments(value.children),
  };
}

/** A list of comments; anything but a list is none, and entries without a text `id` are skipped. */
export function asComments(value: unknown): CommentRecord[] {
  if (!Array.isArray(value)) return [];
  const comments: CommentRecord[] = [];
  for (const entry of value) {
    const comment = asComment(entry);
    if (comment) comments.push(comment);
  }
  return comments;
}

/** One page of the comment endpoint: `comments` and `hasMore` (anything but true means no more). */
export function asCommentPage(value: unknown): CommentPage {
  if (!isRecord(value)) return { comments: [], hasMore: false };
  return { comments: asComments(value.comments), hasMore: value.hasMore === true };
}
