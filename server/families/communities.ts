// Communities and their members: the lists, the signed-in user's memberships with their roles,
// joining and leaving. The post lists and the moderation tools read these tables too.
import {
  CommunityListAnswer,
  CommunityParams,
  MembershipAnswer,
  SubscribedCommunitiesAnswer,
  type CommunityRole,
} from '../../contract/communities';
import type { Family, FamilyRoutes } from '../context';
import { prepareAll } from '../db';
import { HttpError, requireUser, signedIn } from '../http';
import { seedCommunities } from '../seed/communities';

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

const SQL = {
  all: 'SELECT id, slug, name, title FROM communities ORDER BY name COLLATE NOCASE, id',
  subscribed: `SELECT c.id, c.slug, c.name, c.title, m.role FROM memberships m
    JOIN communities c ON c.id = m.community_id
    WHERE m.user_id = ? ORDER BY c.name COLLATE NOCASE, c.id`,
  bySlug: 'SELECT id FROM communities WHERE slug = ?',
  roleOf: 'SELECT role FROM memberships WHERE community_id = ? AND user_id = ?',
  join: `INSERT OR IGNORE INTO memberships (community_id, user_id, role, created_at)
    VALUES (?, ?, 'member', ?)`,
  leave: 'DELETE FROM memberships WHERE community_id = ? AND user_id = ?',
};

interface CommunityRow {
  id: number;
  slug: string;
  name: string;
  title: string;
}

const routes: FamilyRoutes = async (app, { db, now }) => {
  const q = prepareAll(db, SQL);

  function communityId(slug: string): number {
    const row = q.bySlug.get(slug) as { id: number } | undefined;
    if (!row) throw new HttpError(404, 'Community not found.');
    return row.id;
  }
  const roleOf = (community: number, user: number) =>
    (q.roleOf.get(community, user) as { role: CommunityRole } | undefined)?.role ?? null;

  app.get(
    '/api/communities',
    { config: { answer: CommunityListAnswer } },
    async (): Promise<CommunityListAnswer> =>
      (q.all.all() as CommunityRow[]).map((row) => ({ ...row, id: String(row.id) })),
  );

  app.get(
    '/api/users/me/subscribed-communities',
    { config: { answer: SubscribedCommunitiesAnswer }, preValidation: signedIn },
    async (request): Promise<SubscribedCommunitiesAnswer> => {
      const user = requireUser(request);
      const rows = q.subscribed.all(user.id) as (CommunityRow & { role: CommunityRole })[];
      return { communities: rows.map((row) => ({ ...row, id: String(row.id) })) };
    },
  );

  app.post(
    '/api/communities/:slug/join',
    {
      config: { answer: MembershipAnswer },
      preValidation: signedIn,
      schema: { params: CommunityParams },
    },
    async (request): Promise<MembershipAnswer> => {
      const user = requireUser(request);
      const community = communityId(request.params.slug);
      // Joining again keeps the role the member already has.
      q.join.run(community, user.id, now().toISOString());
      return { joined: true, role: roleOf(community, user.id) };
    },
  );

  app.post(
    '/api/communities/:slug/leave',
    {
      config: { answer: MembershipAnswer },
      preValidation: signedIn,
      schema: { params: CommunityParams },
    },
    async (request): Promise<MembershipAnswer> => {
      const user = requireUser(request);
      const community = communityId(request.params.slug);
      // A community keeps its owner: handing it over comes first.
      if (roleOf(community, user.id) === 'owner') {
        throw new HttpError(409, 'The owner cannot leave their community.');
      }
      q.leave.run(community, user.id);
      return { joined: false, role: null };
    },
  );
};

export const communitiesFamily: Family = {
  name: 'communities',
  tables: TABLES,
  routes,
  seed: seedCommunities,
};
