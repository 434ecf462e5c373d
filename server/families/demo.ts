// The demo password for the login screen's demo card. It signs in as every seeded account, the
// administrator's included, so it is told only to a demo server's own computer: the web export
// carries none.
import { DemoPasswordAnswer } from '../../contract/demo';
import type { Family, FamilyRoutes } from '../context';
import { HttpError } from '../http';
import { onThisComputer } from '../network';

const routes: FamilyRoutes = async (app, { settings, demoPassword }) => {
  app.get(
    '/api/auth/demo-password',
    { config: { answer: DemoPasswordAnswer } },
    async (request, reply): Promise<DemoPasswordAnswer> => {
      if (!settings.demo) throw new HttpError(404, 'This server has no demo password to give.');
      // Judged from the connection, never a forwarded address; behind a proxy every caller
      // arrives from the proxy's address, which may be this computer, so nobody is told.
      if (settings.trustProxy !== false || !onThisComputer(request)) {
        throw new HttpError(
          403,
          'The demo password is shown on the computer running the demo only.',
        );
      }
      reply.header('cache-control', 'no-store');
      return { password: demoPassword };
    },
  );
};

export const demoFamily: Family = { name: 'demo', routes };
