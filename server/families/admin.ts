// Site administration; for site administrators only.
import { SiteAnswer } from '../../contract/admin';
import type { Family, FamilyRoutes } from '../context';
import { prepareAll } from '../db';
import { requireAdmin } from '../http';
import { seedAdmin } from '../seed/admin';

/**
 * Two name-to-value tables hold the site settings; one guarded route reads both and answers them
 * as plain objects.
 */
const TABLES = `
CREATE TABLE IF NOT EXISTS site_config (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS feature_flags (
  name TEXT PRIMARY KEY,
  enabled INTEGER NOT NULL
);`;

const SQL = {
  config: 'SELECT key, value FROM site_config ORDER BY key',
  flags: 'SELECT name, enabled FROM feature_flags ORDER BY name',
};

/**
 * Statements are prepared once at registration, so the tables must exist by then; the queries run
 * again on each request.
 */
const routes: FamilyRoutes = async (app, { db }) => {
  const q = prepareAll(db, SQL);

  app.get(
    '/api/admin/site',
    { config: { answer: SiteAnswer } },
    async (request): Promise<SiteAnswer> => {
      // Runs before either query, so a refused caller causes no read.
      requireAdmin(request);
      const flags = q.flags.all() as { name: string; enabled: number }[];
      const config = q.config.all() as { key: string; value: string }[];
      // Flags are stored as integers: 1 becomes true, and any other number false.
      return {
        featureFlags: Object.fromEntries(flags.map((f) => [f.name, f.enabled === 1])),
        config: Object.fromEntries(config.map((c) => [c.key, c.value])),
      };
    },
  );
};

export const adminFamily: Family = { name: 'admin', tables: TABLES, routes, seed: seedAdmin };
