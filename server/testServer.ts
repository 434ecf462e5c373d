// The browser tests' server: server/main.ts with one more route, which ends the caller's session
// on the backend (its row goes, the browser keeps the cookie), as an expiry or a revocation
// elsewhere would. Never part of the demo.
import type { Family } from './context';
import { entryFamilies } from './entryFamilies';

const testOnly: Family = {
  name: 'testOnly',
  routes: async (app, { db, sessions }) => {
    const end = db.prepare('DELETE FROM sessions WHERE id_hash = ?');
    app.post('/api/test/end-session', async (request) => {
      const hash = sessions.hashOf(request);
      return { ended: hash === null ? 0 : end.run(hash).changes };
    });
  },
};

entryFamilies.push(testOnly);
await import('./main');
