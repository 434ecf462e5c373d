// Communities and their members. No endpoints yet: the post lists read these tables.
import type { Family } from '../context';
import { seedCommunities } from '../seed/communities';

/**
 * The primary key allows one membership, and so one role, per user and community. The modmail
 * queries look for the roles 'owner' and 'moderator', so those spellings must stay in step.
 */
const TABLES = `
CREATE TABLE IF NOT EXISTS communities (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  slug TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS memberships (
  community_id INTEGER NOT NULL REFERENCES communities (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  role TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (community_id, user_id)
);`;

/**
 * The family supplies tables and seed data without any routes.
 */
export const communitiesFamily: Family = {
  name: 'communities',
  tables: TABLES,
  seed: seedCommunities,
};
