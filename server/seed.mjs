// The whole sample world, built from one fixed random seed so every fresh database is the same.
import { createHmac } from 'node:crypto';

import { MEDIA_COUNT, mediaPath } from './media.mjs';
import { hashBackupCode, hashPassword } from './security.mjs';

/** The accounts the login screen's demo card lists, in display order. */
export const DEMO_ACCOUNTS = [
  { username: 'admin', role: 'Site administrator' },
  { username: 'olivia', role: 'Community owner' },
  { username: 'marco', role: 'Moderator' },
  { username: 'tessa', role: 'Member, two-factor on' },
  { username: 'pavel', role: 'Member, phone sign-in' },
];

/**
 * The position of a character is the 5-bit value it stands for, so the order must not change.
 */
const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

/**
 * Authenticator secret of the two-factor demo account. It is derived from the demo password
 * setting, so no credential is written into the code and a new password gives a new secret.
 */
export function demoTotpSecret(demoPassword) {
  // The HMAC gives 32 bytes, of which the first 20 are used. That makes 160 bits, which split
  // evenly into 32 characters of 5 bits, so nothing is left over and no padding is needed.
  const bytes = createHmac('sha256', demoPassword).update('orvana demo totp').digest();
  let bits = '';
  // Leading zeros have to be kept: byte 5 is `101` in binary and must go in as `00000101`, or each
  // later group of five would shift.
  for (const byte of bytes.subarray(0, 20)) bits += byte.toString(2).padStart(8, '0');
  return bits
    .match(/.{5}/g)
    .map((chunk) => BASE32[parseInt(chunk, 2)])
    .join('');
}

/**
 * Given to pavel alone, as the demo account for phone sign-in.
 */
export const DEMO_PHONE = { phoneCountryCode: '+1', phone: '5550100' };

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
};

/**
 * Order matters. Where neither olivia nor admin owns a community, the name at the community's own
 * index becomes its owner, so this list must be at least as long as `COMMUNITIES`. Reordering it
 * also changes user ids and what the random picks select.
 */
const MEMBER_NAMES = [
  'amara',
  'bjorn',
  'chen',
  'dara',
  'elif',
  'femi',
  'gwen',
  'hiro',
  'ines',
  'jonas',
  'kiri',
  'lena',
  'mateo',
  'nadia',
  'omar',
  'priya',
  'quinn',
  'rosa',
  'sami',
  'theo',
  'uma',
  'viktor',
];

/**
 * Each entry is slug, name, title, description and topics, read by position. The slugs are
 * repeated in the ownership lists, `demoJoins` and the shaped posts inside `seed`, so a renamed
 * slug has to be changed there too.
 */
const COMMUNITIES = [
  [
    'night-photography',
    'NightPhotography',
    'Night Photography',
    'Long exposures, city lights and star trails.',
    [
      'long exposure',
      'star trail',
      'tripod setup',
      'city skyline shot',
      'moon photo',
      'noise reduction workflow',
    ],
  ],
  [
    'home-cooking',
    'HomeCooking',
    'Home Cooking',
    'Everyday recipes and kitchen wins.',
    [
      'sourdough',
      'weeknight curry',
      'cast iron pan',
      'meal prep',
      'spice rack',
      'pasta from scratch',
    ],
  ],
  [
    'trail-running',
    'TrailRunning',
    'Trail Running',
    'Dirt, hills and muddy shoes.',
    ['first ultra', 'hill repeat', 'trail shoe', 'hydration vest', 'night run', 'race recap'],
  ],
  [
    'indie-games',
    'IndieGames',
    'Indie Games',
    'Small studios, big ideas.',
    [
      'pixel art game',
      'roguelike',
      'game jam entry',
      'soundtrack',
      'level editor',
      'co-op puzzle game',
    ],
  ],
  [
    'urban-gardening',
    'UrbanGardening',
    'Urban Gardening',
    'Balconies, rooftops and windowsills.',
    ['balcony tomato', 'herb box', 'compost bin', 'seed swap', 'rooftop bed', 'chilli plant'],
  ],
  [
    'retro-computing',
    'RetroComputing',
    'Retro Computing',
    'Old machines, new tricks.',
    [
      '8-bit restore',
      'CRT monitor',
      'floppy collection',
      'BASIC listing',
      'capacitor replacement',
      'vintage keyboard',
    ],
  ],
  [
    'bike-commuting',
    'BikeCommuting',
    'Bike Commuting',
    'Getting there on two wheels.',
    [
      'winter commute',
      'cargo bike',
      'rain gear',
      'bike lock',
      'route planner',
      'e-bike conversion',
    ],
  ],
  [
    'board-games',
    'BoardGames',
    'Board Games',
    'Table talk and game nights.',
    [
      'game night',
      'worker placement game',
      'card drafting',
      'solo campaign',
      'painted miniature',
      'rules question',
    ],
  ],
  [
    'language-learning',
    'LanguageLearning',
    'Language Learning',
    'Practice, tips and streaks.',
    [
      'flashcard deck',
      'tandem partner',
      'grammar book',
      'listening practice',
      'language exchange',
      'vocabulary list',
    ],
  ],
  [
    'space-news',
    'SpaceNews',
    'Space News',
    'Launches, missions and the night sky.',
    [
      'rocket launch',
      'Mars rover update',
      'telescope image',
      'satellite pass',
      'lunar mission',
      'meteor shower',
    ],
  ],
  [
    'diy-repair',
    'DIYRepair',
    'DIY Repair',
    'Fix it before you toss it.',
    [
      'phone screen repair',
      'leaky tap',
      'soldering iron',
      'squeaky door',
      'laptop hinge',
      'washing machine belt',
    ],
  ],
  [
    'coffee-brewing',
    'CoffeeBrewing',
    'Coffee Brewing',
    'Beans, grinders and the perfect cup.',
    ['pour-over', 'espresso shot', 'hand grinder', 'cold brew', 'latte art', 'roast profile'],
  ],
];

/**
 * `{t}` takes the topic as written and `{T}` the topic with a capital first letter. `fill`
 * replaces only the first of each, so a template should hold a placeholder once.
 */
const TEXT_TITLES = [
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
const LINK_TITLES = [
  'An in-depth guide to the {t}',
  'Article: the {t} explained',
  'Found a great write-up on the {t}',
];
const IMAGE_TITLES = ['My {t} from this weekend', 'Look at this {t}', 'Progress shot of my {t}'];
/**
 * The path is joined straight on, so each entry needs its closing slash. The hosts are reserved
 * example domains or subdomains in the style of them.
 */
const LINK_HOSTS = [
  'https://www.example.com/articles/',
  'https://blog.example.org/posts/',
  'https://news.example.net/story/',
  'https://guides.example.dev/',
];
const SENTENCES = [
  'I have been at this for a few months now and it finally clicked.',
  'Curious what everyone else does here.',
  'The hardest part was getting started.',
  'Any advice is welcome, I am still learning.',
  'It took three tries but it worked out in the end.',
  'Honestly it was easier than I expected.',
  'I wrote down every step so I can repeat it.',
  'The local group helped a lot with this.',
  'Next time I will plan a bit better.',
  'Happy to share more details if anyone asks.',
  'This community has been a great help.',
  'I am not sure this is the right approach, though.',
];
const COMMENT_LINES = [
  'Great post, thanks for sharing!',
  'I had the same experience last year.',
  'Have you tried doing it the other way round?',
  'This is really helpful.',
  'Could you share a bit more about how you did it?',
  'I respectfully disagree, but good points.',
  'Saving this for later.',
  'That looks fantastic.',
  'Same here, took me ages to figure out.',
  'Welcome! Glad you found us.',
  'Interesting, I never thought about it like that.',
  'Where did you get yours?',
  'Exactly what I needed today.',
  'Ha, this made my day.',
];

/**
 * A small seeded generator: the same seed gives the same run of numbers, which `Math.random`
 * cannot promise. The closure holds one 32-bit state that moves on with each call, and the steps
 * after that only scramble a copy of it.
 */
function mulberry32(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the low 32 bits of the product exactly. An ordinary multiplication could
    // pass 2^53 and lose those bits to rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the value unsigned before it is divided by 2^32, so the result is at least 0
    // and below 1. `pick` needs that upper bound to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Single-use backup codes (8 digits each) of the two-factor demo account, from the password. */
export function demoBackupCodes(demoPassword) {
  // The label differs from the one used for the authenticator secret, so the same password gives
  // unrelated bytes for the two.
  const bytes = createHmac('sha256', demoPassword).update('orvana demo backup codes').digest();
  // Eight codes of four bytes each use up the 32-byte digest exactly; a ninth would read past its
  // end. The remainder keeps at most eight digits and the padding restores leading zeros:
  // 4294967295 becomes `94967295`, and 1234567 becomes `01234567`.
  return Array.from({ length: 8 }, (_, i) =>
    String(bytes.readUInt32BE(i * 4) % 100_000_000).padStart(8, '0'),
  );
}

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;

/**
 * Fills an empty database. `now` anchors every seeded time, so feeds always have
 * posts from the last hours as well as from weeks ago.
 */
export async function seed(db, { demoPassword, now = new Date() }) {
  // Checked before anything is hashed or written, so a missing setting leaves the database empty.
  if (!demoPassword) throw new Error('The demo password setting is missing.');
  // Everything random below draws from this one sequence. Adding, removing or reordering a draw
  // changes each value drawn after it, and with them the sample content.
  const rand = mulberry32(0x0a7a2026);
  // Takes one draw whatever the length of the list. An empty list would give undefined.
  const pick = (list) => list[Math.floor(rand() * list.length)];
  const chance = (p) => rand() < p;
  const nowMs = now.getTime();
  // Times are cut off at `now`, so nothing seeded can lie in the future.
  const iso = (ms) => new Date(Math.min(ms, nowMs)).toISOString();
  // Seeded accounts share one password, so one hash serves them all and seeding stays fast.
  const passwordHash = await hashPassword(demoPassword);

  const insertUser = db.prepare(
    `INSERT INTO users (username, email, password_hash, phone_country_code, phone, country, is_admin,
       totp_secret, totp_enabled, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertBackup = db.prepare('INSERT INTO backup_codes (user_id, code_hash) VALUES (?, ?)');
  const insertCommunity = db.prepare(
    'INSERT INTO communities (slug, name, title, description, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  // Pairs that are already present are skipped without an error, as in the other `INSERT OR
  // IGNORE` statements here. The follows, comment votes and saved and hidden posts depend on that,
  // since their random picks can repeat.
  const insertMember = db.prepare(
    'INSERT OR IGNORE INTO memberships (community_id, user_id, role, created_at) VALUES (?, ?, ?, ?)',
  );
  const insertFollow = db.prepare(
    'INSERT OR IGNORE INTO follows (follower_id, followee_id) VALUES (?, ?)',
  );
  const insertPost = db.prepare(
    `INSERT INTO posts (community_id, author_id, title, body, post_type, url, image_path, is_pinned, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertPostVote = db.prepare(
    'INSERT OR REPLACE INTO post_votes (post_id, user_id, value) VALUES (?, ?, ?)',
  );
  const insertComment = db.prepare(
    'INSERT INTO comments (post_id, parent_id, author_id, body, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertCommentVote = db.prepare(
    'INSERT OR IGNORE INTO comment_votes (comment_id, user_id, value) VALUES (?, ?, ?)',
  );
  const insertSaved = db.prepare(
    'INSERT OR IGNORE INTO saved_posts (user_id, post_id, created_at) VALUES (?, ?, ?)',
  );
  const insertHidden = db.prepare(
    'INSERT OR IGNORE INTO hidden_posts (user_id, post_id, created_at) VALUES (?, ?, ?)',
  );
  const insertConfig = db.prepare('INSERT INTO site_config (key, value) VALUES (?, ?)');
  const insertFlag = db.prepare('INSERT INTO feature_flags (name, enabled) VALUES (?, ?)');

  // The callback runs without awaiting anything, which is why the password hash is made
  // beforehand. A single transaction also spares thousands of small inserts a commit each.
  db.transaction(() => {
    // Maps a username to its row id for the inserts below. Its key order, demo accounts first and
    // then members, is also the order of `allUsers` and so affects the random picks.
    const userId = {};
    const joined = iso(nowMs - 120 * DAY);
    for (const { username } of DEMO_ACCOUNTS) {
      // Null for the other accounts, so the optional reads below fall through to null columns.
      const phone = username === 'pavel' ? DEMO_PHONE : null;
      const r = insertUser.run(
        username,
        `${username}@orvana.test`,
        passwordHash,
        phone?.phoneCountryCode ?? null,
        phone?.phone ?? null,
        username === 'pavel' ? 'US' : null,
        username === 'admin' ? 1 : 0,
        username === 'tessa' ? demoTotpSecret(demoPassword) : null,
        username === 'tessa' ? 1 : 0,
        joined,
      );
      userId[username] = Number(r.lastInsertRowid);
    }
    // Has to follow the loop above, because the user id is part of what gets hashed. Only the
    // hashes are stored; the codes themselves can be worked out again from the demo password.
    for (const code of demoBackupCodes(demoPassword)) {
      insertBackup.run(userId.tessa, hashBackupCode(userId.tessa, code));
    }
    for (const username of MEMBER_NAMES) {
      const r = insertUser.run(
        username,
        `${username}@orvana.test`,
        passwordHash,
        null,
        null,
        null,
        0,
        null,
        0,
        joined,
      );
      userId[username] = Number(r.lastInsertRowid);
    }
    const allUsers = Object.keys(userId);

    // Communities and who belongs where: olivia owns four, marco moderates them.
    const communityId = {};
    // An in-memory copy of who belongs to which community. Each membership insert below is paired
    // with a push here, because `pickAuthor` chooses from this list and not from the table.
    const members = {};
    // A slug misspelt here or in the admin list raises no error: the community would go to a name
    // from `MEMBER_NAMES` instead.
    const ownedByOlivia = [
      'night-photography',
      'home-cooking',
      'urban-gardening',
      'coffee-brewing',
    ];
    const ownedByAdmin = ['space-news', 'retro-computing'];
    // Memberships added on top of ownership. They must not repeat an owner or moderator, since the
    // loop that reads them pushes without checking, and a doubled name would double that person's
    // share of the posts.
    const demoJoins = {
      tessa: ['night-photography', 'indie-games', 'board-games', 'trail-running', 'coffee-brewing'],
      pavel: ['bike-commuting', 'diy-repair', 'space-news', 'home-cooking'],
      olivia: ['board-games'],
      marco: ['trail-running'],
      admin: ['language-learning'],
    };
    COMMUNITIES.forEach(([slug, name, title, description], i) => {
      // Community `i` is created 100 - i days ago and its owner joins 90 - i days ago, ten days
      // later. Accounts date from 120 days ago and ordinary members join 60 or 50 days ago, so the
      // dates tell a consistent story.
      const id = Number(
        insertCommunity.run(slug, name, title, description, iso(nowMs - (100 - i) * DAY))
          .lastInsertRowid,
      );
      communityId[slug] = id;
      members[slug] = [];
      const add = (username, role) => {
        insertMember.run(id, userId[username], role, iso(nowMs - (90 - i) * DAY));
        members[slug].push(username);
      };
      if (ownedByOlivia.includes(slug)) {
        add('olivia', 'owner');
        add('marco', 'moderator');
      } else if (ownedByAdmin.includes(slug)) {
        add('admin', 'owner');
      } else {
        // For example, trail-running has index 2 and goes to chen.
        add(MEMBER_NAMES[i], 'owner');
      }
    });
    for (const [username, slugs] of Object.entries(demoJoins)) {
      for (const slug of slugs) {
        insertMember.run(communityId[slug], userId[username], 'member', iso(nowMs - 60 * DAY));
        members[slug].push(username);
      }
    }
    for (const username of MEMBER_NAMES) {
      // Three to six tries, not three to six memberships: a community drawn twice, or one the
      // member already belongs to, is skipped without another try.
      const count = 3 + Math.floor(rand() * 4);
      for (let k = 0; k < count; k += 1) {
        const slug = pick(COMMUNITIES)[0];
        if (members[slug].includes(username)) continue;
        insertMember.run(communityId[slug], userId[username], 'member', iso(nowMs - 50 * DAY));
        members[slug].push(username);
      }
    }

    // The "following" feed follows people: every account follows a handful of members.
    for (const follower of allUsers) {
      // The upper limit, as a person drawn twice is followed once. Demo accounts get more so that
      // their following feed is fuller.
      const count = DEMO_ACCOUNTS.some((a) => a.username === follower) ? 8 : 5;
      const others = allUsers.filter((u) => u !== follower);
      for (let k = 0; k < count; k += 1) insertFollow.run(userId[follower], userId[pick(others)]);
    }

    // With the topic `sourdough`, `{T} tips for beginners` becomes `Sourdough tips for beginners`.
    const fill = (template, topic) =>
      template.replace('{t}', topic).replace('{T}', topic[0].toUpperCase() + topic.slice(1));
    const paragraph = (n) => Array.from({ length: n }, () => pick(SENTENCES)).join(' ');
    // Demo accounts other than admin write more than ordinary members, which gives them posts of
    // their own to show.
    const weightOf = (username) =>
      ({ olivia: 3, marco: 2, tessa: 2, pavel: 2, admin: 1 })[username] ?? 1;
    // A weighted draw: a point on the total weight is chosen, then each member's weight is taken
    // off until it drops below zero. With olivia 3, marco 2 and tessa 2 the total is 7; a point of
    // 4.2 goes to 1.2 after olivia and to -0.8 after marco, so marco is the author.
    const pickAuthor = (slug) => {
      const list = members[slug];
      const total = list.reduce((s, u) => s + weightOf(u), 0);
      let x = rand() * total;
      for (const u of list) {
        x -= weightOf(u);
        if (x < 0) return u;
      }
      // A fallback for rounding. The list is not empty here, since each community was given an
      // owner.
      return list[list.length - 1];
    };

    // Posts from oldest to newest, so higher ids are newer; the last four are shaped on purpose.
    const total = SEED_FACTS.postCount;
    // Keys are the loop's `n`, which equals the post id only when ids start at 1 in an empty
    // table. `SEED_FACTS` repeats these ids and comment counts for the tests, so the two must be
    // changed together. A field left out here is filled in by the loop below.
    const special = {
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
    const order = COMMUNITIES.map((c) => c[0]);
    let imageIndex = 0;
    const posts = [];
    for (let n = 1; n <= total; n += 1) {
      // Runs from 299 for the first post down to 0 for the last.
      const fromNewest = total - n;
      // A few minutes between neighbours keeps id order and time order the same.
      const ageMs =
        6 * 60 * 1000 +
        Math.pow(fromNewest / (total - 1), 1.6) * 28 * DAY +
        fromNewest * 3 * 60 * 1000;
      // The newest post is six minutes old and the oldest a little over 28 days and 15 hours. The
      // power of 1.6 crowds posts towards the present: the one halfway along is under ten days
      // old, not fourteen.
      const createdMs = nowMs - ageMs;
      const s = special[n];
      // 7 and 12 share no factor, so twelve ordinary posts in a row visit each of the twelve
      // communities once: `n` = 1 gives index 7, `n` = 2 gives index 2. A community count
      // divisible by 7 would put them all in the first one.
      const slug = s?.slug ?? order[(n * 7) % order.length];
      const author = s?.author ?? pickAuthor(slug);
      // Drawn even when the type is fixed, so giving a shaped post a type does not by itself shift
      // the sequence.
      const roll = rand();
      // About 60 per cent text, 20 per cent link and 20 per cent image.
      const type = s?.type ?? (roll < 0.6 ? 'text' : roll < 0.8 ? 'link' : 'image');
      const topic = pick(COMMUNITIES.find((c) => c[0] === slug)[4]);
      let title = s?.title;
      let body = null;
      let url = null;
      let imagePath = null;
      if (type === 'text') {
        // `??=` leaves a fixed title alone and then skips the pick as well, so a shaped post uses
        // fewer draws than an ordinary one.
        title ??= fill(pick(TEXT_TITLES), topic);
        body = paragraph(1 + Math.floor(rand() * 4));
      } else if (type === 'link') {
        title ??= fill(pick(LINK_TITLES), topic);
        // Runs of other characters become one hyphen, and the post number keeps the addresses
        // distinct: `Mars rover update` in post 15 ends in `mars-rover-update-15`.
        url = `${pick(LINK_HOSTS)}${topic.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}-${n}`;
      } else {
        title ??= fill(pick(IMAGE_TITLES), topic);
        // Counts image posts, not posts in general, so the pictures are used in turn and start
        // again after the last.
        imagePath = mediaPath(imageIndex % MEDIA_COUNT);
        imageIndex += 1;
      }
      const pinned = s?.pinned ? 1 : 0;
      const id = Number(
        insertPost.run(
          communityId[slug],
          userId[author],
          title,
          body,
          type,
          url,
          imagePath,
          pinned,
          iso(createdMs),
        ).lastInsertRowid,
      );
      // The creation time is kept so that comments can be dated after their post, and the shaped
      // entry so that they can be counted.
      posts.push({ id, createdMs, special: s });
    }

    // tessa also pins one of her ordinary posts, so the own posts list shows both states.
    db.prepare(
      `UPDATE posts SET is_pinned = 1 WHERE id = (SELECT id FROM posts WHERE author_id = ? AND id < 297
       ORDER BY id DESC LIMIT 1)`,
    ).run(userId.tessa);

    // Votes: each post has a "quality" that tilts its voters up or down.
    for (const { id } of posts) {
      // One quality per post gives a spread of scores. A vote is positive with a chance between
      // 0.25 and 0.95; a quality of 0.5 makes it 0.6. Roughly a third of the accounts vote on a
      // given post.
      const quality = rand();
      for (const u of allUsers) {
        if (!chance(0.35)) continue;
        insertPostVote.run(id, userId[u], rand() < 0.25 + 0.7 * quality ? 1 : -1);
      }
    }

    // Dates the comment within the first 60 per cent of the time between its parent and now, so a
    // reply is not older than what it answers. Under a parent ten hours old, a draw of 0.5 gives a
    // comment three hours later. The id and time are returned so that the result can serve as a
    // parent itself.
    const addComment = (postId, parentId, parentMs, line) => {
      const createdMs = parentMs + (nowMs - parentMs) * rand() * 0.6;
      const author = pick(allUsers);
      const body =
        line ?? (chance(0.4) ? `${pick(COMMENT_LINES)} ${pick(SENTENCES)}` : pick(COMMENT_LINES));
      const id = Number(
        insertComment.run(postId, parentId, userId[author], body, iso(createdMs)).lastInsertRowid,
      );
      // Up to six votes. When the same voter is drawn again, the first vote stands.
      const voters = Math.floor(rand() * 7);
      for (let k = 0; k < voters; k += 1)
        insertCommentVote.run(id, userId[pick(allUsers)], chance(0.75) ? 1 : -1);
      return { id, createdMs };
    };
    // Half of the comments get no reply and the rest one or two, each of which may be answered in
    // turn. `depthLeft` falls by one per level, so the start value of 3 allows three levels below
    // a top-level comment.
    const addReplies = (postId, parent, depthLeft) => {
      if (depthLeft <= 0) return;
      const count = chance(0.5) ? 0 : 1 + Math.floor(rand() * 2);
      for (let k = 0; k < count; k += 1) {
        addReplies(postId, addComment(postId, parent.id, parent.createdMs), depthLeft - 1);
      }
    };
    for (const { id, createdMs, special: s } of posts) {
      // `??` matters here: the quiet post asks for 0 comments, and `||` would treat that as not
      // set and give it a random number.
      const top = s?.top ?? (chance(0.2) ? 0 : Math.floor(rand() * 12));
      for (let k = 0; k < top; k += 1) {
        addReplies(id, addComment(id, null, createdMs), 3);
      }
      if (s?.deep) {
        // The start of the chain is itself a top-level comment, added to those counted by `top`.
        let parent = addComment(id, null, createdMs, 'Starting a chain: what was your first game?');
        // Starts at 1 because the opening comment is the first level: a `deep` of 10 gives that
        // comment and nine replies, each the parent of the next.
        for (let depth = 1; depth < s.deep; depth += 1) {
          parent = addComment(
            id,
            parent.id,
            parent.createdMs,
            `Reply at depth ${depth}: ${pick(COMMENT_LINES)}`,
          );
        }
      }
    }

    // Saved and hidden posts of the demo accounts; hidden ones lie away from the first pages.
    for (const { username } of DEMO_ACCOUNTS) {
      // Picks ids from 240 to 299, among the newer posts. Repeats are ignored, so an account may
      // end up with fewer than six.
      for (let k = 0; k < 6; k += 1)
        insertSaved.run(userId[username], total - 1 - Math.floor(rand() * 60), iso(nowMs - HOUR));
      // Picks ids from 100 to 199. This range and the one above rely on post ids matching the
      // loop's numbering.
      for (let k = 0; k < 2; k += 1)
        insertHidden.run(userId[username], 100 + Math.floor(rand() * 100), iso(nowMs - HOUR));
    }

    for (const [key, value] of [
      ['seo.title', 'Orvana'],
      ['seo.description', 'Communities for everything you care about.'],
      ['seo.baseUrl', 'https://orvana.test'],
      ['theme.accent', '#ff4500'],
      ['theme.background', '#02040a'],
      ['site.name', 'Orvana'],
    ]) {
      insertConfig.run(key, value);
    }
    // Switches are written as 1 or 0, the form the other flags in this database take.
    for (const [name, enabled] of [
      ['wallet', 1],
      ['premium', 0],
      ['modmail', 1],
      ['discover', 1],
      ['chat', 0],
    ]) {
      insertFlag.run(name, enabled);
    }
  })();
}
