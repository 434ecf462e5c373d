// Seeded site settings, feature flags, one site moderator and one suspended member.
import type { SeedContext } from '../context';

// The SEO and theme keys the admin screens edit; a few switches are left unset on purpose (they
// read as on), and one key the web admin would own shows that other keys are listed too.
const CONFIG: readonly [string, string][] = [
  ['seo.baseUrl', 'https://orvana.test'],
  ['seo.siteName', 'Orvana'],
  ['seo.siteDescription', 'Communities for everything you care about.'],
  ['seo.twitterHandle', '@orvana'],
  ['seo.robotsIndex', 'true'],
  ['seo.rssEnabled', 'false'],
  ['theme.mainColor', '#ff4500'],
  ['theme.background', '#02040a'],
  ['theme.postBorder', '#262b31'],
  ['site.supportEmail', 'support@orvana.test'],
];
const FLAGS: readonly [string, number][] = [
  ['wallet', 1],
  ['premium', 0],
  ['modmail', 1],
  ['discover', 1],
  ['chat', 0],
];
const SITE_MODERATOR = 'rosa';
const SUSPENDED = 'viktor';

export function seedAdmin({ db, now }: SeedContext): void {
  const insertConfig = db.prepare('INSERT INTO site_config (key, value) VALUES (?, ?)');
  const insertFlag = db.prepare('INSERT INTO feature_flags (name, enabled) VALUES (?, ?)');
  for (const [key, value] of CONFIG) insertConfig.run(key, value);
  for (const [name, enabled] of FLAGS) insertFlag.run(name, enabled);
  const at = now.toISOString();
  db.prepare(
    `INSERT INTO site_moderators (user_id, granted_at)
     SELECT id, ? FROM users WHERE username = ?`,
  ).run(at, SITE_MODERATOR);
  db.prepare(
    `INSERT INTO user_suspensions (user_id, suspended_at, suspended_by)
     SELECT id, ?, (SELECT id FROM users WHERE is_admin = 1 ORDER BY id LIMIT 1)
     FROM users WHERE username = ?`,
  ).run(at, SUSPENDED);
}
