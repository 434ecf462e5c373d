// Site administration; for site administrators only.
import { prepareAll } from '../db.mjs';
import { HttpError, requireUser } from '../http.mjs';

const SQL = {
  config: 'SELECT key, value FROM site_config ORDER BY key',
  flags: 'SELECT name, enabled FROM feature_flags ORDER BY name',
};

/**
 * Reads `isAdmin` straight from what `requireUser` returns, so it depends on that call throwing
 * when nobody is signed in.
 */
export function requireAdmin(request) {
  const user = requireUser(request);
  if (!user.isAdmin) throw new HttpError(403, 'Only site administrators can do that.');
  return user;
}

export default async function adminRoutes(app, { db }) {
  const q = prepareAll(db, SQL);

  app.get('/api/admin/site', async (request) => {
    requireAdmin(request);
    // Both tables become plain objects keyed by name. A flag is true only when its column holds 1;
    // config values go out as stored.
    return {
      featureFlags: Object.fromEntries(q.flags.all().map((f) => [f.name, f.enabled === 1])),
      config: Object.fromEntries(q.config.all().map((c) => [c.key, c.value])),
    };
  });
}
