// Seeded site settings and feature flags.
import type { SeedContext } from '../context';

/**
 * Writes a fixed set of settings and feature switches into their two tables, one row per pair, in
 * list order. It uses only the database from the context, not the clock or the random source.
 */
const CONFIG: readonly [string, string][] = [
  ['seo.title', 'Orvana'],
  ['seo.description', 'Communities for everything you care about.'],
  ['seo.baseUrl', 'https://orvana.test'],
  ['theme.accent', '#ff4500'],
  ['theme.background', '#02040a'],
  ['site.name', 'Orvana'],
];
/**
 * 1 means on and 0 means off, stored as numbers.
 */
const FLAGS: readonly [string, number][] = [
  ['wallet', 1],
  ['premium', 0],
  ['modmail', 1],
  ['discover', 1],
  ['chat', 0],
];

export function seedAdmin({ db }: SeedContext): void {
  const insertConfig = db.prepare('INSERT INTO site_config (key, value) VALUES (?, ?)');
  const insertFlag = db.prepare('INSERT INTO feature_flags (name, enabled) VALUES (?, ?)');
  for (const [key, value] of CONFIG) insertConfig.run(key, value);
  for (const [name, enabled] of FLAGS) insertFlag.run(name, enabled);
}
