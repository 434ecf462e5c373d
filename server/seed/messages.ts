// Seeded conversations: direct threads between demo accounts and members, an untitled one, and
// modmail to communities that olivia owns and marco moderates.
import type { SeedContext } from '../context';
import { HOUR, isoAt, userIds } from './random';

/**
 * Turns a fixed list of conversations into threads, their members and their messages. Each thread
 * row goes in first because the member and message rows need its id, and all times are worked out
 * from the seed's now, so the conversations keep the same age whenever seeding runs. Users and
 * communities must be seeded before this, as senders are looked up by username and modmail
 * communities by slug.
 */
type Line = readonly [sender: string, body: string];

interface ThreadSeed {
  /**
   * May be empty, as in the thread between marco and pavel, which then cannot be found by title.
   */
  title: string;
  /** Direct threads name both people; modmail names the member and the community. */
  members: readonly string[];
  /**
   * Its presence is what makes a thread modmail; without it the thread is stored with a null
   * community.
   */
  communitySlug?: string;
  /** Hours before the seed's now of the first message; each later one is an hour on. */
  startsHoursAgo: number;
  /**
   * Oldest first, since the position sets the time. Keep at least one line: with none, the
   * last-message time would fall an hour before the start.
   */
  lines: readonly Line[];
}

/** The seeded threads, so browser tests can find them by title. */
export const SEEDED_THREADS: readonly ThreadSeed[] = [
  {
    title: 'Saturday trail run',
    members: ['tessa', 'pavel'],
    startsHoursAgo: 30,
    lines: [
      ['tessa', 'Are you still up for the ridge loop on Saturday?'],
      ['pavel', 'Yes! 8am at the north car park?'],
      ['tessa', 'Perfect. Bring a headlamp, we might be back late.'],
      ['pavel', 'Will do. See you there.'],
    ],
  },
  {
    title: '',
    members: ['marco', 'pavel'],
    startsHoursAgo: 12,
    lines: [
      ['marco', 'Thanks for the bike repair tips last week.'],
      ['pavel', 'Any time. Did the chain stop skipping?'],
    ],
  },
  {
    title: 'Community spotlight',
    members: ['olivia', 'admin'],
    startsHoursAgo: 50,
    lines: [
      ['admin', 'We would like to feature r/night-photography next month.'],
      ['olivia', 'That would be wonderful, thank you!'],
      ['admin', 'Great. I will send the details soon.'],
    ],
  },
  {
    title: 'Question about recipe flair',
    members: ['pavel'],
    communitySlug: 'home-cooking',
    startsHoursAgo: 20,
    lines: [
      ['pavel', 'Which flair should I use for a recipe that is still a work in progress?'],
      ['olivia', 'Use "Experiment" for now and switch it once you are happy with it.'],
      ['pavel', 'Got it, thanks!'],
    ],
  },
  {
    title: 'Removed post',
    members: ['tessa'],
    communitySlug: 'night-photography',
    startsHoursAgo: 8,
    lines: [
      ['tessa', 'My star trail post was removed. Could you tell me why?'],
      ['marco', 'It was caught by the spam filter. I have restored it.'],
    ],
  },
  {
    title: 'Camera settings',
    members: ['amara', 'tessa'],
    startsHoursAgo: 4,
    lines: [
      ['amara', 'What ISO did you use for the bridge shot?'],
      ['tessa', 'ISO 800, f/8, 20 seconds on a tripod.'],
    ],
  },
];

export function seedMessages({ db, now }: SeedContext): void {
  const nowMs = now.getTime();
  const userId = userIds(db);
  const insertThread = db.prepare(
    'INSERT INTO message_threads (title, community_id, created_at, last_message_at) VALUES (?, ?, ?, ?)',
  );
  const insertMember = db.prepare('INSERT INTO thread_members (thread_id, user_id) VALUES (?, ?)');
  const insertMessage = db.prepare(
    'INSERT INTO messages (thread_id, sender_id, body, created_at) VALUES (?, ?, ?, ?)',
  );
  const communityId = db.prepare('SELECT id FROM communities WHERE slug = ?');

  for (const thread of SEEDED_THREADS) {
    const startMs = nowMs - thread.startsHoursAgo * HOUR;
    // The time of the last line, matching the message loop below: 4 lines starting 30 hours ago
    // end 27 hours ago. Keep startsHoursAgo at or above the line count minus one, or this would
    // lie after now.
    const lastAt = isoAt(nowMs, startMs + (thread.lines.length - 1) * HOUR);
    const community = thread.communitySlug
      ? (communityId.get(thread.communitySlug) as { id: number } | undefined)
      : undefined;
    // Stops the seed on an unknown slug; otherwise the null fallback below would store the modmail
    // as a direct thread.
    if (thread.communitySlug && !community) throw new Error(`No community ${thread.communitySlug}`);
    const id = Number(
      insertThread.run(thread.title, community?.id ?? null, isoAt(nowMs, startMs), lastAt)
        .lastInsertRowid,
    );
    // Only the listed members get a row. In modmail that is the member alone, so olivia's and
    // marco's answers are stored as messages without a thread_members row for them.
    for (const name of thread.members) insertMember.run(id, userId[name]);
    thread.lines.forEach(([sender, body], k) => {
      insertMessage.run(id, userId[sender], body, isoAt(nowMs, startMs + k * HOUR));
    });
  }
}
