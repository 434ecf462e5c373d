// Seeded posts, from oldest to newest, with their votes and the demo accounts' saved and hidden posts.
import type { SeedContext } from '../context';
import { MEDIA_COUNT, mediaPath } from '../media';
import { COMMUNITIES } from './communities';
import { DAY, HOUR, draw, isoAt, userIds } from './random';
import { SENTENCES } from './text';
import { DEMO_USERNAMES } from './users';

/** Posts the seed shapes on purpose, so browser tests can find them by id. */
export const SEED_FACTS = {
  postCount: 300,
  // The newest post: olivia's pinned welcome thread with 48 top-level comments.
  bigThreadPostId: '300',
  bigThreadTopLevelComments: 48,
  // marco's link post with 25 top-level comments.
  linkPostId: '299',
  linkPostTopLevelComments: 25,
  // pavel's image post with 22 top-level comments.
  imagePostId: '298',
  imagePostTopLevelComments: 22,
  // admin's text post with 21 top-level comments.
  launchThreadPostId: '296',
  launchThreadTopLevelComments: 21,
  // olivia's ordinary text post with a body and 3 top-level comments (to edit or delete).
  ownTextPostId: '295',
  // amara's text post with no comments yet.
  quietPostId: '294',
  // tessa's text post with one reply chain ten levels deep.
  deepThreadPostId: '297',
  deepThreadDepth: 10,
} as const;

interface SpecialPost {
  slug: string;
  author: string;
  type: 'text' | 'link' | 'image';
  title: string;
  /** Top-level comments the comment seed gives it. */
  top: number;
  pinned?: boolean;
  /** One reply chain this deep. */
  deep?: number;
}

/** The newest posts, shaped on purpose (see SEED_FACTS). */
export const SPECIAL_POSTS: Record<number, SpecialPost> = {
  300: {
    slug: 'night-photography',
    author: 'olivia',
    type: 'text',
    pinned: true,
    top: 48,
    title: 'Welcome to Night Photography: introduce yourself and share your first shot',
  },
  299: {
    slug: 'night-photography',
    author: 'marco',
    type: 'link',
    top: 25,
    title: 'An in-depth guide to shooting the Milky Way from the city',
  },
  298: {
    slug: 'bike-commuting',
    author: 'pavel',
    type: 'image',
    top: 22,
    title: 'My winter commute setup, finally dialled in',
  },
  294: {
    slug: 'coffee-brewing',
    author: 'amara',
    type: 'text',
    top: 0,
    title: 'First pour-over at home: what grind size do you use?',
  },
  295: {
    slug: 'home-cooking',
    author: 'olivia',
    type: 'text',
    top: 3,
    title: 'My weeknight curry, step by step',
  },
  296: {
    slug: 'space-news',
    author: 'admin',
    type: 'text',
    top: 21,
    title: "Launch thread: ask anything about this week's missions",
  },
  297: {
    slug: 'board-games',
    author: 'tessa',
    type: 'text',
    top: 6,
    deep: 10,
    title: 'Which game finally got your family to play every week?',
  },
};

const TEXT_TITLES: readonly string[] = [
  "What's your favourite {t}?",
  'First attempt at a {t}, feedback welcome',
  'Weekly {t} thread',
  '{T} tips for beginners',
  'Is a {t} worth it this year?',
  'I finally tried a {t}',
  'Unpopular opinion about the {t}',
  'Best resources for learning about the {t}?',
  '{T} mistakes I made so you do not have to',
  'Quick question about my {t}',
  'How long did your {t} take?',
  'Small win today: my {t}',
];
const LINK_TITLES: readonly string[] = [
  'An in-depth guide to the {t}',
  'Article: the {t} explained',
  'Found a great write-up on the {t}',
];
const IMAGE_TITLES: readonly string[] = [
  'My {t} from this weekend',
  'Look at this {t}',
  'Progress shot of my {t}',
];
const LINK_HOSTS: readonly string[] = [
  'https://www.example.com/articles/',
  'https://blog.example.org/posts/',
  'https://news.example.net/story/',
  'https://guides.example.dev/',
];

const WEIGHTS: Record<string, number> = { olivia: 3, marco: 2, tessa: 2, pavel: 2, admin: 1 };

export function seedPosts({ db, now, random }: SeedContext): void {
  const { pick, chance, below } = draw(random);
  const nowMs = now.getTime();
  const iso = (ms: number) => isoAt(nowMs, ms);
  const userId = userIds(db);
  const allUsers = Object.keys(userId);
  const communityId: Record<string, number> = {};
  const members: Record<string, string[]> = {};
  const memberRows = db
    .prepare(
      `SELECT c.id, c.slug, u.username FROM communities c JOIN memberships m ON m.community_id = c.id
       JOIN users u ON u.id = m.user_id ORDER BY c.id, m.rowid`,
    )
    .all() as { id: number; slug: string; username: string }[];
  for (const row of memberRows) {
    communityId[row.slug] = row.id;
    (members[row.slug] ??= []).push(row.username);
  }
  const insertPost = db.prepare(
    `INSERT INTO posts (community_id, author_id, title, body, post_type, url, image_path, is_pinned, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertPostVote = db.prepare(
    'INSERT OR REPLACE INTO post_votes (post_id, user_id, value) VALUES (?, ?, ?)',
  );
  const insertSaved = db.prepare(
    'INSERT OR IGNORE INTO saved_posts (user_id, post_id, created_at) VALUES (?, ?, ?)',
  );
  const insertHidden = db.prepare(
    'INSERT OR IGNORE INTO hidden_posts (user_id, post_id, created_at) VALUES (?, ?, ?)',
  );

  const fill = (template: string, topic: string) =>
    template.replace('{t}', topic).replace('{T}', topic.charAt(0).toUpperCase() + topic.slice(1));
  const paragraph = (n: number) => Array.from({ length: n }, () => pick(SENTENCES)).join(' ');
  const pickAuthor = (slug: string) => {
    const list = members[slug] ?? ['admin'];
    const total = list.reduce((s, u) => s + (WEIGHTS[u] ?? 1), 0);
    let x = random() * total;
    for (const u of list) {
      x -= WEIGHTS[u] ?? 1;
      if (x < 0) return u;
    }
    return list[list.length - 1] as string;
  };

  // Posts from oldest to newest, so higher ids are newer; the last seven are shaped on purpose.
  const total = SEED_FACTS.postCount;
  const order = COMMUNITIES.map((c) => c[0]);
  let imageIndex = 0;
  const ids: number[] = [];
  for (let n = 1; n <= total; n += 1) {
    const fromNewest = total - n;
    // A few minutes between neighbours keeps id order and time order the same.
    const ageMs =
      6 * 60 * 1000 +
      Math.pow(fromNewest / (total - 1), 1.6) * 28 * DAY +
      fromNewest * 3 * 60 * 1000;
    const s = SPECIAL_POSTS[n];
    const slug = s?.slug ?? (order[(n * 7) % order.length] as string);
    const author = s?.author ?? pickAuthor(slug);
    const roll = random();
    const type = s?.type ?? (roll < 0.6 ? 'text' : roll < 0.8 ? 'link' : 'image');
    const topics = COMMUNITIES.find((c) => c[0] === slug)?.[4] ?? ['post'];
    const topic = pick(topics);
    let title = s?.title;
    let body: string | null = null;
    let url: string | null = null;
    let imagePath: string | null = null;
    if (type === 'text') {
      title ??= fill(pick(TEXT_TITLES), topic);
      body = paragraph(1 + below(4));
    } else if (type === 'link') {
      title ??= fill(pick(LINK_TITLES), topic);
      url = `${pick(LINK_HOSTS)}${topic.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}-${n}`;
    } else {
      title ??= fill(pick(IMAGE_TITLES), topic);
      imagePath = mediaPath(imageIndex % MEDIA_COUNT);
      imageIndex += 1;
    }
    const result = insertPost.run(
      communityId[slug],
      userId[author],
      title,
      body,
      type,
      url,
      imagePath,
      s?.pinned ? 1 : 0,
      iso(nowMs - ageMs),
    );
    ids.push(Number(result.lastInsertRowid));
  }

  // tessa also pins one of her ordinary posts, so the own posts list shows both states.
  db.prepare(
    `UPDATE posts SET is_pinned = 1 WHERE id = (SELECT id FROM posts WHERE author_id = ? AND id < 297
     ORDER BY id DESC LIMIT 1)`,
  ).run(userId.tessa);

  // Votes: each post has a "quality" that tilts its voters up or down.
  for (const id of ids) {
    const quality = random();
    for (const u of allUsers) {
      if (!chance(0.35)) continue;
      insertPostVote.run(id, userId[u], random() < 0.25 + 0.7 * quality ? 1 : -1);
    }
  }

  // Saved and hidden posts of the demo accounts; hidden ones lie away from the first pages.
  for (const username of DEMO_USERNAMES) {
    for (let k = 0; k < 6; k += 1)
      insertSaved.run(userId[username], total - 1 - below(60), iso(nowMs - HOUR));
    for (let k = 0; k < 2; k += 1)
      insertHidden.run(userId[username], 100 + below(100), iso(nowMs - HOUR));
  }
}
