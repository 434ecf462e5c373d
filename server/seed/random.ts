// Seeded random streams: each family draws from its own, named after it, so a family added to
// the seed (or a change in one family's seed) never reshuffles what the others build.

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** FNV-1a of the name, so a stream is fixed by the family's name alone. */
function seedOf(name: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < name.length; i += 1) {
    h ^= name.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

export function randomStream(name: string): () => number {
  return mulberry32(seedOf(`orvana seed ${name}`));
}

export interface Draw {
  pick<T>(list: readonly T[]): T;
  chance(p: number): boolean;
  /** A whole number from 0 to n - 1. */
  below(n: number): number;
}

export function draw(random: () => number): Draw {
  return {
    pick<T>(list: readonly T[]): T {
      const item = list[Math.floor(random() * list.length)];
      if (item === undefined) throw new Error('pick from an empty list');
      return item;
    },
    chance: (p) => random() < p,
    below: (n) => Math.floor(random() * n),
  };
}

export const HOUR = 3600 * 1000;
export const DAY = 24 * HOUR;

/** Seeded times never lie in the future of the seed's `now`. */
export function isoAt(nowMs: number, ms: number): string {
  return new Date(Math.min(ms, nowMs)).toISOString();
}

/** id by username, for seeds that build on the accounts. */
export function userIds(db: import('../db').Db): Record<string, number> {
  const rows = db.prepare('SELECT id, username FROM users').all() as {
    id: number;
    username: string;
  }[];
  return Object.fromEntries(rows.map((r) => [r.username, r.id]));
}
