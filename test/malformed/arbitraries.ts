// Generators of answers and stored texts a backend or a store could hand the app: any JSON, the
// right shape with any value in each field, very long texts and very deep comment trees.
import { fc } from '@fast-check/jest';

const LONG_TEXT = 'ä'.repeat(20_000);

/** Any JSON value, with a bias towards the traps: null, numbers for texts, very long texts. */
export const anyJson: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  { weight: 1, arbitrary: fc.constantFrom(null, 0, -1, 1e308, '', LONG_TEXT, [], {}, true) },
);

/** A record with `keys`, each holding any value or missing; sometimes one of `fixed` kept right. */
export function recordOf(
  keys: readonly string[],
  fixed: Record<string, fc.Arbitrary<unknown>> = {},
): fc.Arbitrary<Record<string, unknown>> {
  const fields: Record<string, fc.Arbitrary<unknown>> = {};
  for (const key of keys) fields[key] = fixed[key] ? fc.oneof(fixed[key], anyJson) : anyJson;
  return fc.record(fields, { requiredKeys: [] });
}

/** A comment chain `depth` deep, built without recursion (the reader must not recurse either). */
export function deepCommentTree(depth: number): unknown[] {
  const root: Record<string, unknown>[] = [];
  let level = root;
  for (let index = 0; index < depth; index += 1) {
    const children: Record<string, unknown>[] = [];
    level.push({ id: `d${index}`, body: `depth ${index}`, author: null, children });
    level = children;
  }
  return root;
}

const POST_KEYS = [
  'id',
  'title',
  'body',
  'url',
  'postType',
  'community',
  'author',
  'createdAt',
  'votes',
  'score',
  'commentCount',
  'isPinned',
  'userVote',
];

const text = fc.string({ maxLength: 30 });
const idText = fc.stringMatching(/^[a-z0-9]{1,6}$/);
const plausible = {
  id: idText,
  title: text,
  postType: fc.constantFrom('text', 'link', 'image', 'poll'),
  url: fc.constantFrom('https://example.com/a', 'javascript:alert(1)', ' data:x', '//evil.test'),
  author: recordOf(['id', 'username'], { id: idText, username: text }),
  community: recordOf(['id', 'slug', 'name'], { slug: text, name: text }),
  createdAt: fc.constantFrom('2026-05-01T10:00:00.000Z', 'yesterday', ''),
  votes: fc.array(recordOf(['value'], { value: fc.constantFrom(1, -1, 0, 2) }), { maxLength: 3 }),
};

/** A post record: right keys, any values. */
export const postLike = recordOf(POST_KEYS, plausible);

/** A page of post summaries: a list of post-like entries, or anything else. */
export const postListAnswer: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: fc.array(fc.oneof(postLike, anyJson), { maxLength: 8 }) },
  { weight: 1, arbitrary: anyJson },
  { weight: 1, arbitrary: fc.constant(Array.from({ length: 60 }, () => ({ id: 1 }))) },
);

const commentLike: fc.Arbitrary<unknown> = recordOf(
  ['id', 'body', 'author', 'children', 'parentId', 'isDeleted'],
  {
    id: idText,
    body: text,
    author: plausible.author,
    children: fc.array(recordOf(['id', 'body', 'children'], { id: idText }), { maxLength: 3 }),
  },
);

/**
 * The JSON text of a comment chain `depth` deep, built as text: JSON.stringify (and fast-check's
 * own printer) recurse and run out of stack long before 10 000 levels, as a backend's never would.
 */
export function deepCommentTreeText(depth: number): string {
  let open = '';
  for (let index = 0; index < depth; index += 1) {
    open += `[{"id":"d${index}","body":"depth ${index}","author":null,"children":`;
  }
  return `${open}[]${'}]'.repeat(depth)}`;
}

export const DEEP_DEPTH = 10_000;

/** A first comment page holding one 10 000 deep chain; printed by name in a failure report. */
export const DEEP_PAGE: Record<string, unknown> = {
  comments: deepCommentTree(DEEP_DEPTH),
  hasMore: false,
};
Object.defineProperty(DEEP_PAGE, fc.toStringMethod, { value: () => 'DEEP_PAGE' });
export const DEEP_PAGE_TEXT = `{"comments":${deepCommentTreeText(DEEP_DEPTH)},"hasMore":false}`;

/** The JSON text of a value; the deep page by its prebuilt text. */
export function jsonText(value: unknown): string {
  return value === DEEP_PAGE ? DEEP_PAGE_TEXT : (JSON.stringify(value) ?? 'undefined');
}

const shallowCommentPage = recordOf(['comments', 'hasMore'], { comments: fc.array(commentLike) });

/** A comment page: `{comments, hasMore}` with any values, or anything. */
export const commentPageShallow: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: shallowCommentPage },
  { weight: 1, arbitrary: anyJson },
);

/** As commentPageShallow, sometimes the 10 000 deep chain. */
export const commentPageAnswer: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: commentPageShallow },
  { weight: 1, arbitrary: fc.constant(DEEP_PAGE) },
);

/** A stored text: JSON of any value, JSON of the right shape, or text that is not JSON at all. */
export function storedText(shape: fc.Arbitrary<unknown>): fc.Arbitrary<string> {
  return fc.oneof(
    shape.map(jsonText),
    anyJson.map(jsonText),
    fc.string(),
    fc.constantFrom('{', 'undefined', 'NaN', '{"updatedAt":', '\u0000'),
  );
}
