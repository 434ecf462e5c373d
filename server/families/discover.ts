// The discover page: communities recommended for the reader, active this week and popular, and
// the week's trending posts.
import { DiscoverAnswer, type DiscoverCommunity, type TrendingPost } from '../../contract/discover';
import type { Family, FamilyRoutes } from '../context';
import { prepareAll } from '../db';

/**
 * 604,800,000 milliseconds.
 */
const WEEK_MS = 7 * 24 * 3600 * 1000;
const LIMITS = { recommended: 5, trending: 5, posts: 10, suggested: 8 } as const;

/**
 * A correlated subquery: it works only inside a query that names the communities table `c`.
 */
const MEMBERS = '(SELECT COUNT(*) FROM memberships m WHERE m.community_id = c.id)';

/**
 * Each ORDER BY ends in the id, so ties keep a fixed order. Trending adds posts and undeleted
 * comments, so two posts with five comments score 7, and a community with no activity is left out.
 * A post without votes scores 0 through COALESCE instead of null.
 */
const SQL = {
  // Communities the reader has not joined, the busiest first.
  recommended: `SELECT c.id, c.slug, c.name, ${MEMBERS} AS member_count FROM communities c
    WHERE c.id NOT IN (SELECT community_id FROM memberships WHERE user_id = @viewer)
    ORDER BY member_count DESC, c.id LIMIT @limit`,
  // Communities with the most posts and comments in the last week.
  trending: `SELECT c.id, c.slug, c.name, ${MEMBERS} AS member_count,
      (SELECT COUNT(*) FROM posts p WHERE p.community_id = c.id AND p.created_at >= @since)
      + (SELECT COUNT(*) FROM comments k JOIN posts p ON p.id = k.post_id
         WHERE p.community_id = c.id AND k.created_at >= @since AND k.is_deleted = 0) AS activity
    FROM communities c WHERE activity > 0
    ORDER BY activity DESC, c.id LIMIT @limit`,
  // The week's best-scored posts the reader has not hidden.
  posts: `SELECT p.id, p.title, c.name AS community_name,
      (SELECT COALESCE(SUM(v.value), 0) FROM post_votes v WHERE v.post_id = p.id) AS score
    FROM posts p JOIN communities c ON c.id = p.community_id
    WHERE p.created_at >= @since
      AND NOT EXISTS (SELECT 1 FROM hidden_posts h WHERE h.post_id = p.id AND h.user_id = @viewer)
    ORDER BY score DESC, p.id DESC LIMIT @limit`,
  suggested: `SELECT c.id, c.slug, c.name, ${MEMBERS} AS member_count FROM communities c
    ORDER BY member_count DESC, c.id LIMIT @limit`,
};

interface CommunityRow {
  id: number;
  slug: string;
  name: string;
  member_count: number;
}

/**
 * Picks the fields by name, so the extra activity column of the trending query does not reach the
 * answer.
 */
const card = (row: CommunityRow): DiscoverCommunity => ({
  id: String(row.id),
  slug: row.slug,
  name: row.name,
  memberCount: row.member_count,
});

const routes: FamilyRoutes = async (app, { db, now }) => {
  const q = prepareAll(db, SQL);

  app.get(
    '/api/discover',
    { config: { answer: DiscoverAnswer } },
    async (request): Promise<DiscoverAnswer> => {
      // Zero stands for a visitor who is not signed in. It matches no hidden posts as long as user
      // ids start at 1, so nothing is filtered out for them.
      const viewer = request.user?.id ?? 0;
      // A rolling seven days up to this moment, not a calendar week. The SQL compares it with
      // created_at as text, which works because ISO timestamps sort by time.
      const since = new Date(now().getTime() - WEEK_MS).toISOString();
      // One parameter object serves all three statements, though each uses only some of it:
      // suggested reads just the limit.
      const communities = (statement: 'recommended' | 'trending' | 'suggested', limit: number) =>
        (q[statement].all({ viewer, since, limit }) as CommunityRow[]).map(card);
      const trendingPosts: TrendingPost[] = (
        q.posts.all({ viewer, since, limit: LIMITS.posts }) as {
          id: number;
          title: string;
          community_name: string;
        }[]
      ).map((p) => ({ id: String(p.id), title: p.title, communityName: p.community_name }));
      return {
        // Only a signed-in reader has anything to be recommended by.
        ...(request.user
          ? { recommendedCommunities: communities('recommended', LIMITS.recommended) }
          : {}),
        trendingCommunities: communities('trending', LIMITS.trending),
        trendingPosts,
        suggestedCommunities: communities('suggested', LIMITS.suggested),
      };
    },
  );
};

/**
 * No tables of its own: it reads those of communities, posts and comments, which must exist before
 * its statements are prepared.
 */
export const discoverFamily: Family = { name: 'discover', routes };
