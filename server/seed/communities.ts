// Seeded communities and who belongs where: olivia owns four, marco moderates them.
import type { SeedContext } from '../context';
import { DAY, draw, isoAt, userIds } from './random';
import { MEMBER_NAMES } from './users';

/**
 * Creates the communities, then fills in memberships in three passes: owners and moderators, the
 * fixed joins of the demo accounts, and random joins for the names in MEMBER_NAMES. The first pass
 * records each new id by slug and the later two look communities up there, so it has to run first.
 * Owners and moderators also go in before plain joins because the membership insert ignores
 * conflicts, which leaves the earlier row in place. Users must already exist, since memberships
 * need their ids.
 */
type CommunitySeed = readonly [
  slug: string,
  name: string,
  title: string,
  description: string,
  topics: readonly string[],
];

/** Communities with the topics their seeded posts are about. */
export const COMMUNITIES: readonly CommunitySeed[] = [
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
 * A slug here must match COMMUNITIES exactly; with a misspelt one, that community would quietly
 * fall through to an owner from MEMBER_NAMES.
 */
const OWNED_BY_OLIVIA = ['night-photography', 'home-cooking', 'urban-gardening', 'coffee-brewing'];
const OWNED_BY_ADMIN = ['space-news', 'retro-computing'];
/**
 * Keyed by username. For olivia, marco and admin, the lists hold only communities they do not
 * already own or moderate.
 */
const DEMO_JOINS: Record<string, string[]> = {
  tessa: ['night-photography', 'indie-games', 'board-games', 'trail-running', 'coffee-brewing'],
  pavel: ['bike-commuting', 'diy-repair', 'space-news', 'home-cooking'],
  olivia: ['board-games'],
  marco: ['trail-running'],
  admin: ['language-learning'],
};

export function seedCommunities({ db, now, random }: SeedContext): void {
  const { pick, below } = draw(random);
  const nowMs = now.getTime();
  const iso = (ms: number) => isoAt(nowMs, ms);
  const userId = userIds(db);
  const insertCommunity = db.prepare(
    'INSERT INTO communities (slug, name, title, description, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  // Random joins can hit the same community twice, or one the user already owns. Given a unique
  // key on community and user, OR IGNORE skips the repeat without an error and without turning an
  // owner into a member.
  const insertMember = db.prepare(
    'INSERT OR IGNORE INTO memberships (community_id, user_id, role, created_at) VALUES (?, ?, ?, ?)',
  );
  const communityId: Record<string, number> = {};
  // The tuple is read by position and its fifth field, the topics, is not stored here.
  COMMUNITIES.forEach(([slug, name, title, description], i) => {
    // Creation dates are a day apart, from 100 days ago for index 0 to 89 days ago for index 11.
    const id = Number(
      insertCommunity.run(slug, name, title, description, iso(nowMs - (100 - i) * DAY))
        .lastInsertRowid,
    );
    communityId[slug] = id;
    // Ten days after the community's own date: index 3 is created 97 days ago and gets its owner
    // 87 days ago.
    const add = (username: string, role: string) =>
      insertMember.run(id, userId[username], role, iso(nowMs - (90 - i) * DAY));
    if (OWNED_BY_OLIVIA.includes(slug)) {
      add('olivia', 'owner');
      add('marco', 'moderator');
    } else if (OWNED_BY_ADMIN.includes(slug)) {
      add('admin', 'owner');
    } else {
      // The index is the community's position, not a running count, so names at positions owned by
      // olivia or admin are passed over. With the present order, positions 2, 3, 6, 7, 8 and 10
      // are used, so MEMBER_NAMES needs at least 11 entries.
      add(MEMBER_NAMES[i] as string, 'owner');
    }
  });
  for (const [username, slugs] of Object.entries(DEMO_JOINS)) {
    for (const slug of slugs) {
      // Later than the owner and moderator dates above, the newest of which is 79 days ago.
      insertMember.run(communityId[slug], userId[username], 'member', iso(nowMs - 60 * DAY));
    }
  }
  for (const username of MEMBER_NAMES) {
    // Counts draws, not memberships: a user with 5 draws that include one repeat ends up in 4
    // communities.
    const count = 3 + below(4);
    for (let k = 0; k < count; k += 1) {
      const [slug] = pick(COMMUNITIES);
      insertMember.run(communityId[slug], userId[username], 'member', iso(nowMs - 50 * DAY));
    }
  }
}
