// Generators for the answers of the community, search, profile, message and notification
// screens: the right keys with any value (or a plausible one), whole answers of any JSON shape,
// and answers that are not JSON or not a success at all.
import { fc } from '@fast-check/jest';

import { anyJson, jsonText, postLike, recordOf } from './arbitraries';

/** A text as long as a careless backend might send: long enough to find quadratic work. */
export const HUGE_TEXT = 'ж'.repeat(200_000);

/** Short texts, now and then empty or 200 000 characters long. */
export const someText: fc.Arbitrary<string> = fc.oneof(
  { weight: 6, arbitrary: fc.string({ maxLength: 24 }) },
  { weight: 1, arbitrary: fc.constantFrom('', ' ', HUGE_TEXT) },
);

const idLike = fc.oneof(
  fc.stringMatching(/^[a-z0-9]{1,6}$/),
  fc.integer({ min: -5, max: 1_000_000 }),
  fc.constantFrom('', 0, 1e308, -0),
);

const dateLike = fc.oneof(
  fc.constantFrom(
    '2026-05-01T10:00:00.000Z',
    '2026-05-01',
    'yesterday',
    '',
    ' ',
    '+275760-09-13T00:00:00.000Z',
    '-271821-04-20T00:00:00.000Z',
  ),
  fc.date({ noInvalidDate: true }).map((date) => date.toISOString()),
);

/** A list of `entry` or of anything, sometimes with the same entry twice. */
function listOf(entry: fc.Arbitrary<unknown>, maxLength = 6): fc.Arbitrary<unknown[]> {
  return fc.oneof(
    {
      weight: 4,
      arbitrary: fc.array(fc.oneof({ weight: 3, arbitrary: entry }, anyJson), { maxLength }),
    },
    { weight: 1, arbitrary: entry.map((one) => [one, one]) },
  );
}

/** A whole answer: mostly the right shape with any values, sometimes any JSON at all. */
function answerLike(shape: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return fc.oneof({ weight: 3, arbitrary: shape }, { weight: 1, arbitrary: anyJson });
}

export const communityLike = recordOf(['id', 'slug', 'name', 'title', 'role', 'memberCount'], {
  id: idLike,
  slug: fc.oneof(fc.stringMatching(/^[a-z]{1,8}$/), fc.constant('cats')),
  name: someText,
  title: someText,
  role: fc.constantFrom('member', 'moderator', 'admin', 'owner', 'Owner'),
  memberCount: fc.oneof(fc.integer(), fc.double()),
});

export const communityListAnswer = answerLike(listOf(communityLike));

export const subscribedAnswer = answerLike(
  recordOf(['communities'], { communities: listOf(communityLike) }),
);

export const userLike = recordOf(['id', 'username'], { id: idLike, username: someText });

export const suggestionsAnswer = answerLike(
  recordOf(['communities', 'users'], {
    communities: listOf(communityLike),
    users: listOf(userLike),
  }),
);

export const searchAnswer = answerLike(
  recordOf(['posts', 'communities', 'users'], {
    posts: listOf(postLike),
    communities: listOf(communityLike),
    users: listOf(userLike),
  }),
);

export const trendingPostLike = recordOf(['id', 'title', 'communityName'], {
  id: idLike,
  title: someText,
  communityName: someText,
});

export const discoverAnswer = answerLike(
  recordOf(
    ['recommendedCommunities', 'trendingCommunities', 'trendingPosts', 'suggestedCommunities'],
    {
      recommendedCommunities: listOf(communityLike),
      trendingCommunities: listOf(communityLike),
      trendingPosts: listOf(trendingPostLike),
      suggestedCommunities: listOf(communityLike),
    },
  ),
);

export const postListAnswer = answerLike(listOf(postLike));

export const ownCommentLike = recordOf(['id', 'body', 'postId', 'post'], {
  id: idLike,
  body: someText,
  postId: idLike,
  post: recordOf(['title', 'community'], {
    title: someText,
    community: recordOf(['name'], { name: someText }),
  }),
});

export const ownCommentsAnswer = answerLike(listOf(ownCommentLike));

export const threadSummaryLike = recordOf(['id', 'title', 'isModmail', 'lastMessageAt'], {
  id: idLike,
  title: someText,
  isModmail: fc.boolean(),
  lastMessageAt: dateLike,
});

export const inboxAnswer = answerLike(listOf(threadSummaryLike));

export const messageLike = recordOf(['id', 'senderId', 'sender', 'body', 'createdAt'], {
  id: idLike,
  senderId: fc.constantFrom('u1', 'u2', 1),
  sender: recordOf(['id', 'username'], { username: someText }),
  body: someText,
  createdAt: dateLike,
});

export const threadAnswer = answerLike(
  recordOf(['id', 'title', 'messages'], { title: someText, messages: listOf(messageLike) }),
);

/** A notification payload text: JSON of the right members, JSON of anything, or not JSON. */
export const payloadText: fc.Arbitrary<unknown> = fc.oneof(
  {
    weight: 3,
    arbitrary: recordOf(
      [
        'postId',
        'threadId',
        'postTitle',
        'snippet',
        'authorUsername',
        'senderUsername',
        'giverUsername',
        'awardTypeName',
      ],
      { postId: fc.constantFrom('p1', 'p2', 7), threadId: idLike, snippet: someText },
    ).map(jsonText),
  },
  { weight: 1, arbitrary: anyJson.map(jsonText) },
  { weight: 1, arbitrary: fc.string() },
  {
    weight: 1,
    arbitrary: fc.constantFrom('{', 'undefined', 'NaN', '{"postId":', '\u0000', HUGE_TEXT),
  },
  { weight: 1, arbitrary: anyJson },
);

export const notificationLike = recordOf(['id', 'type', 'payloadJson', 'isRead', 'createdAt'], {
  id: idLike,
  type: fc.constantFrom('reply', 'mention', 'message', 'award', 'other', ''),
  payloadJson: payloadText,
  isRead: fc.boolean(),
  createdAt: dateLike,
});

export const notificationsAnswer = answerLike(
  recordOf(['notifications', 'unreadCount'], {
    notifications: listOf(notificationLike, 8),
    unreadCount: fc.oneof(fc.integer(), fc.double()),
  }),
);

export const accountAnswer = answerLike(
  recordOf(['user', 'profileSettings'], {
    user: recordOf(['id', 'username', 'country', 'phoneCountryCode', 'phone', 'has2FA'], {
      id: idLike,
      username: someText,
      has2FA: fc.boolean(),
    }),
    profileSettings: recordOf(['theme', 'language', 'notifyReplies', 'emailDigestEnabled'], {
      theme: fc.constantFrom('light', 'dark', 'system', 'Dark'),
      notifyReplies: fc.boolean(),
      emailDigestEnabled: fc.boolean(),
    }),
  }),
);

/** An answer as it comes over the wire: any status and a body that may not be JSON. */
export class Wire {
  constructor(
    readonly status: number,
    readonly text: string,
  ) {}
  [fc.toStringMethod]() {
    return `Wire(${this.status}, ${this.text.length > 80 ? `${this.text.length} chars` : JSON.stringify(this.text)})`;
  }
}

/** Mostly a 200 answer of `shape`; sometimes a refusal, an empty or a non-JSON body. */
export function overTheWire(shape: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 6, arbitrary: shape },
    {
      weight: 1,
      arbitrary: fc
        .tuple(
          // A 401 ends the session for every screen at once (api/client), not a screen's matter.
          fc.constantFrom(200, 201, 204, 400, 403, 404, 429, 500, 502),
          fc.oneof(
            fc.constantFrom('', '<html>bad gateway</html>', '{', 'null', '{"error":""}'),
            recordOf(['error'], { error: someText }).map(jsonText),
          ),
        )
        .map(([status, text]) => new Wire(status, text)),
    },
  );
}

/** The answer to a new post: any status, with an id, an error text, anything or no JSON. */
export const createPostAnswer: fc.Arbitrary<Wire> = fc
  .tuple(
    fc.constantFrom(200, 201, 204, 400, 403, 404, 429, 500, 502),
    fc.oneof(
      {
        weight: 3,
        arbitrary: recordOf(['id', 'error'], { id: idLike, error: someText }).map(jsonText),
      },
      { weight: 1, arbitrary: anyJson.map(jsonText) },
      {
        weight: 1,
        arbitrary: fc.constantFrom(
          '',
          '<html>bad gateway</html>',
          '{',
          '{"error":""}',
          '{"error":"  "}',
        ),
      },
    ),
  )
  .map(([status, text]) => new Wire(status, text));
