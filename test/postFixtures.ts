// Answers of the post endpoints as the backend sends them, for the post screen's tests.

export function rawPost(overrides: Record<string, unknown> = {}) {
  return {
    id: '7',
    title: 'Balcony tomatoes',
    body: 'They grew taller than the railing.',
    postType: 'text',
    community: { id: 'k1', name: 'gardening' },
    author: { id: 'u2', username: 'olivia' },
    score: 12,
    ...overrides,
  };
}

export function rawComment(id: string, overrides: Record<string, unknown> = {}) {
  return {
    id,
    body: `Comment ${id}`,
    author: { id: 'u3', username: 'marco' },
    children: [],
    ...overrides,
  };
}

/** A page of `count` top-level comments with ids `{prefix}1`…`{prefix}{count}`. */
export function commentPage(prefix: string, count: number, hasMore: boolean) {
  return {
    comments: Array.from({ length: count }, (_, i) => rawComment(`${prefix}${i + 1}`)),
    hasMore,
  };
}
