// Generators for the account and staff tables: whole answers as they come off the wire (any
// status, any body, no answer at all), and records of the account, wallet, moderation and admin
// families with the right keys holding anything.
import { fc } from '@fast-check/jest';

import { networkError, reply } from '@/test/fetchStub';
import { anyJson } from './arbitraries';

/** A text longer than any field a backend should send. */
export const HUGE_TEXT = 'ж'.repeat(200_000);

/** Any JSON value, now and then a 200 000 character text in the place of a value. */
export const wild: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 8, arbitrary: anyJson },
  { weight: 1, arbitrary: fc.constantFrom(HUGE_TEXT, [HUGE_TEXT], { error: HUGE_TEXT }) },
);

/** A record with `keys`, each holding any value or missing; sometimes one of `fixed` kept right. */
export function shapeOf(
  keys: readonly string[],
  fixed: Record<string, fc.Arbitrary<unknown>> = {},
): fc.Arbitrary<Record<string, unknown>> {
  const fields: Record<string, fc.Arbitrary<unknown>> = {};
  for (const key of keys) {
    fields[key] = fixed[key] ? fc.oneof({ weight: 2, arbitrary: fixed[key] }, wild) : wild;
  }
  return fc.record(fields, { requiredKeys: [] });
}

/** A list of `item`s or anything else in its place. */
export function listOr(item: fc.Arbitrary<unknown>, maxLength = 6): fc.Arbitrary<unknown> {
  return fc.oneof(
    {
      weight: 3,
      arbitrary: fc.array(fc.oneof({ weight: 3, arbitrary: item }, wild), { maxLength }),
    },
    { weight: 1, arbitrary: wild },
  );
}

/** What came back for one request: a status and its body text, or no answer at all. */
export type Wire = { status: number; text: string } | { offline: true };

function named(wire: Wire): Wire {
  const shown =
    'offline' in wire
      ? 'offline'
      : `${wire.status} ${wire.text.length > 120 ? `${wire.text.slice(0, 120)}… (${wire.text.length} chars)` : JSON.stringify(wire.text)}`;
  Object.defineProperty(wire, fc.toStringMethod, { value: () => `Wire(${shown})` });
  return wire;
}

export const bodyText = (value: unknown) => JSON.stringify(value) ?? '';

/** A success whose JSON body is `value`. */
export const ok = (value: unknown): Wire => named({ status: 200, text: bodyText(value) });

/**
 * Mostly a 200 with `body` as JSON; else a success that is empty or not JSON, a refusal with any
 * body (a 200 000 character one included), or a dropped connection.
 */
export function wire(body: fc.Arbitrary<unknown>): fc.Arbitrary<Wire> {
  return fc.oneof(
    { weight: 8, arbitrary: body.map(ok) },
    {
      weight: 1,
      arbitrary: fc
        .constantFrom(
          { status: 200, text: '' },
          { status: 204, text: '' },
          { status: 200, text: '<html>oops</html>' },
          { status: 201, text: '{"ok":' },
        )
        .map((answer) => named({ ...answer })),
    },
    {
      weight: 2,
      arbitrary: fc
        .tuple(
          // A 401 ends the session for every screen at once (api/client), not a screen's matter.
          fc.constantFrom(400, 403, 404, 409, 429, 500, 502),
          fc.oneof(shapeOf(['error']), wild, fc.constant(undefined)),
        )
        .map(([status, value]) => named({ status, text: bodyText(value) })),
    },
    { weight: 1, arbitrary: fc.constant<Wire>({ offline: true }).map((w) => named({ ...w })) },
  );
}

/** The stub's answer for a generated wire. */
export function answerFor(answer: Wire) {
  return 'offline' in answer ? networkError() : reply(answer.status, answer.text);
}

/** The JSON body of a 2xx answer, or undefined when it is none (not 2xx, empty, not JSON). */
export function successBody(answer: Wire): { value: unknown } | undefined {
  if ('offline' in answer || answer.status < 200 || answer.status > 299) return undefined;
  try {
    return { value: JSON.parse(answer.text) as unknown };
  } catch {
    return undefined;
  }
}

const text = fc.string({ maxLength: 24 });
// Few ids, so two entries of one answer often share one.
const fewIds = fc.constantFrom('1', '2', '3', '', 7, null);
const time = fc.constantFrom('2026-05-01T10:00:00.000Z', 'yesterday', '', 1714557600000);

export const accountLike = shapeOf(['user', 'profileSettings'], {
  user: shapeOf(['id', 'username', 'country', 'phoneCountryCode', 'phone', 'has2FA', 'email'], {
    id: fc.constantFrom('u1', 1, ''),
    username: text,
    country: fc.constantFrom('DE', 'XK', '', 'not a country'),
    has2FA: fc.boolean(),
  }),
  profileSettings: shapeOf(
    [
      'theme',
      'language',
      'notifyReplies',
      'notifyMessages',
      'notifyAwards',
      'notifyMod',
      'notifyMentions',
      'emailDigestEnabled',
    ],
    {
      theme: fc.constantFrom('system', 'light', 'dark', 'sepia'),
      notifyReplies: fc.boolean(),
      emailDigestEnabled: fc.boolean(),
    },
  ),
});

export const walletLike = shapeOf(
  ['coinBalance', 'coinsCheckoutAvailable', 'coinPacks', 'transactions'],
  {
    coinBalance: fc.oneof(fc.integer(), fc.double()),
    coinsCheckoutAvailable: fc.boolean(),
    coinPacks: listOr(
      shapeOf(['priceId', 'amount', 'label'], {
        priceId: fc.constantFrom('price_a', 'price_b', ''),
        amount: fc.integer(),
        label: text,
      }),
    ),
    transactions: listOr(
      shapeOf(['id', 'type', 'amount', 'createdAt'], {
        id: fewIds,
        type: fc.constantFrom('award', 'purchase', 'toString', '__proto__', 'constructor'),
        amount: fc.oneof(fc.integer(), fc.double()),
      }),
    ),
  },
);

export const checkoutLike = shapeOf(['url', 'error'], {
  url: fc.constantFrom(
    'https://checkout.stripe.com/c/pay/cs_1',
    'http://127.0.0.1:4000/checkout/1',
    'http://evil.test/pay',
    'javascript:alert(1)',
    ' https://x.test',
    '//evil.test',
  ),
  error: text,
});

export const registerLike = shapeOf(['id', 'username', 'error'], {
  id: fc.constantFrom('42', 42, '', Number.NaN),
  username: fc.constantFrom('newbie', ''),
});

export const setupLike = shapeOf(['secret', 'otpauthUrl'], { secret: text });
export const backupCodesLike = shapeOf(['codes'], {
  codes: fc.array(fc.oneof(text, wild), { maxLength: 10 }),
});

export const reportLike = shapeOf(
  ['id', 'reasonText', 'targetPostId', 'targetUserId', 'createdAt', 'contentSafety'],
  {
    id: fewIds,
    reasonText: text,
    targetPostId: fc.constantFrom('p1', '', 3),
    targetUserId: fc.constantFrom('u2', ''),
    createdAt: time,
    contentSafety: shapeOf(['safe', 'reason'], { safe: fc.boolean(), reason: text }),
  },
);

export const noteLike = shapeOf(['id', 'body', 'author', 'createdAt'], {
  id: fewIds,
  body: text,
  author: text,
  createdAt: time,
});
export const notesAnswer = fc.oneof(shapeOf(['notes'], { notes: listOr(noteLike) }), wild);

export const inviteLike = shapeOf(['id', 'username', 'userId', 'role', 'createdAt'], {
  id: fewIds,
  username: text,
  userId: text,
  role: fc.constantFrom('moderator', ''),
  createdAt: time,
});

export const appealLike = shapeOf(
  ['id', 'username', 'userId', 'banReason', 'appealText', 'status', 'createdAt'],
  {
    id: fewIds,
    username: text,
    userId: text,
    banReason: text,
    appealText: text,
    status: fc.constantFrom('pending', 'approved', 'denied', ''),
    createdAt: time,
  },
);

const count = fc.oneof(fc.integer(), fc.constantFrom(0, -1, 1e308, 0.5));

export function countsLike(keys: readonly string[]) {
  return shapeOf(keys, Object.fromEntries(keys.map((key) => [key, count])));
}

export const siteLike = shapeOf(['config', 'featureFlags'], {
  config: fc.dictionary(
    fc.constantFrom('seo.siteName', 'theme.mainColor', 'seo.baseUrl', 'theme.darkMode', 'x'),
    fc.oneof(text, wild),
  ),
  featureFlags: fc.dictionary(
    fc.constantFrom('wallet', 'chat', '', 'toString'),
    fc.oneof(fc.boolean(), wild),
  ),
});

export const adminUserLike = shapeOf(
  ['id', 'username', 'email', 'siteRole', 'country', 'isSuspended'],
  {
    id: fewIds,
    username: text,
    email: text,
    siteRole: fc.constantFrom('super_admin', 'site_moderator', null, 'king'),
    isSuspended: fc.boolean(),
  },
);
export const adminUsersAnswer = fc.oneof(
  shapeOf(['users', 'total'], { users: listOr(adminUserLike), total: count }),
  wild,
);

const serviceLike = shapeOf(['configured', 'note'], { configured: fc.boolean(), note: text });
const SERVICES = [
  'email',
  'giphy',
  'stripe',
  'razorpay',
  'paypal',
  'push',
  'cron',
  'redis',
  'contentSafety',
];
export const integrationsLike = shapeOf([...SERVICES, 'oauth'], {
  ...Object.fromEntries(SERVICES.map((name) => [name, serviceLike])),
  oauth: shapeOf(['google', 'apple', 'github', 'note'], {
    google: fc.boolean(),
    apple: fc.boolean(),
    github: fc.boolean(),
    note: text,
  }),
});

export const reasonsLike = listOr(
  shapeOf(['id', 'label', 'reasonCode'], { id: text, label: text, reasonCode: text }),
);
