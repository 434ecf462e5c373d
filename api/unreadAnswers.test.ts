import { probeAdmin } from './admin';
import { fetchProviders, postLogout } from './auth';
import { fetchMe } from './users';

// A browser keeps a request open while its body is unread and the answer may not be cached
// (`no-store`), holding one of the few connections it allows per host.
describe('answers the caller does not use are still read to the end', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });

  it.each([
    ['the admin probe refused', () => probeAdmin(), 403],
    ['the own record refused', () => fetchMe(), 401],
    ['the sign-out', () => postLogout(), 200],
    ['the providers refused', () => fetchProviders().catch(() => undefined), 500],
  ])('%s', async (_name, call, status) => {
    const read = jest.fn(async () => '{"error":"no"}');
    global.fetch = jest.fn(async () => ({ status, ok: status < 300, text: read })) as never;
    await call();
    await Promise.resolve();
    expect(read).toHaveBeenCalledTimes(1);
  });
});
