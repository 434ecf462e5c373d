// Coin movements of the seeded accounts: every demo account meets a balance with recent
// activity, and the purchases give the admin revenue summary a month of sales to sum.
import type { SeedContext } from '../context';
import { COIN_PACKS } from '../families/walletCatalog';
import { DAY, HOUR, draw, isoAt, userIds } from './random';

type Movement = { type: string; coins: number; cents: number | null; ageMs: number };

/** What the demo accounts hold, fixed so tests and the demo can rely on it. */
export const DEMO_WALLETS: Record<string, readonly Movement[]> = {
  admin: [
    { type: 'premium_sandbox_grant', coins: 1000, cents: null, ageMs: 20 * DAY },
    { type: 'award', coins: -100, cents: null, ageMs: 3 * DAY },
  ],
  olivia: [
    { type: 'purchase', coins: 1200, cents: 999, ageMs: 12 * DAY },
    { type: 'earn_upvote', coins: 25, cents: null, ageMs: 6 * DAY },
    { type: 'award', coins: -50, cents: null, ageMs: 2 * DAY },
  ],
  marco: [
    { type: 'premium_stipend', coins: 700, cents: null, ageMs: 15 * DAY },
    { type: 'earn_upvote', coins: 12, cents: null, ageMs: 1 * DAY },
  ],
  tessa: [
    { type: 'purchase', coins: 500, cents: 499, ageMs: 9 * DAY },
    { type: 'award', coins: -30, cents: null, ageMs: 4 * DAY },
    { type: 'earn_upvote', coins: 8, cents: null, ageMs: 5 * HOUR },
  ],
  // The phone demo account starts empty: its wallet shows 0 and no activity.
  pavel: [],
};

export function seedWallet({ db, now, random }: SeedContext): void {
  const nowMs = now.getTime();
  const ids = userIds(db);
  const d = draw(random);
  const insert = db.prepare(
    `INSERT INTO wallet_transactions (user_id, type, coins, amount_cents, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const add = (userId: number, m: Movement) =>
    insert.run(userId, m.type, m.coins, m.cents, isoAt(nowMs, nowMs - m.ageMs));

  for (const [username, movements] of Object.entries(DEMO_WALLETS)) {
    const id = ids[username];
    if (id !== undefined) for (const m of movements) add(id, m);
  }

  // The other members: a few purchases over the last month, upvote earnings and awards given.
  for (const [username, id] of Object.entries(ids)) {
    if (Object.hasOwn(DEMO_WALLETS, username)) continue;
    let balance = 0;
    if (d.chance(0.4)) {
      const pack = d.pick(COIN_PACKS);
      add(id, {
        type: 'purchase',
        coins: pack.coins,
        cents: pack.cents,
        ageMs: d.below(30) * DAY + d.below(24) * HOUR,
      });
      balance += pack.coins;
    }
    for (let i = d.below(4); i > 0; i -= 1) {
      const coins = 1 + d.below(20);
      add(id, {
        type: 'earn_upvote',
        coins,
        cents: null,
        ageMs: d.below(30) * DAY + d.below(24) * HOUR,
      });
      balance += coins;
    }
    if (balance >= 10 && d.chance(0.5)) {
      add(id, { type: 'award', coins: -10, cents: null, ageMs: d.below(10) * DAY });
    }
  }
}
