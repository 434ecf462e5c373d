/*
 * Checks the path from a verb helper to a parsed value or an Error. The first group hands made-up
 * responses straight to `handleResponse`, so only status and body text matter there. The second
 * sends whole requests through `stubFetch` and inspects what was recorded or how the call settled.
 * The last two groups cover the text that URLs are built from: the base address and the `path`
 * template.
 */
import { apiDelete, apiGet, apiPatch, apiPost, handleResponse } from './client';
import { stripTrailingSlashes } from './baseUrl';
import { path } from './path';
import { networkError, reply, stubFetch } from '@/test/fetchStub';

/**
 * Holds just `status` and `text()`, the two members `handleResponse` reads; the double cast lets
 * so small an object pass as a Response.
 */
function answer(status: number, text: string) {
  return { status, text: async () => text } as unknown as Response;
}

describe('handleResponse', () => {
  it.each([
    [
      'a 400 with an error text fails with exactly that text',
      400,
      '{"error":"Title is required"}',
      'Title is required',
    ],
    ['an empty error text fails with an empty message', 400, '{"error":""}', ''],
    [
      'a body with only "message" fails with the whole body text',
      404,
      '{"message":"nope"}',
      '{"message":"nope"}',
    ],
    [
      'an HTML page fails with the page text',
      502,
      '<html>Bad gateway</html>',
      '<html>Bad gateway</html>',
    ],
    ['an empty body falls back to the status', 503, '', 'Request failed with status 503'],
    ['the JSON text null is not a record', 500, 'null', 'null'],
    [
      'an error that is not a string is not used',
      422,
      '{"error":{"code":1}}',
      '{"error":{"code":1}}',
    ],
    ['a JSON array is not a record', 400, '["error"]', '["error"]'],
  ])('%s', async (_name, status, text, message) => {
    // The matcher compares the whole message. A plain string given to `toThrow` matches any
    // message containing it, so the empty-message row would pass whatever the error said.
    await expect(handleResponse(answer(status, text))).rejects.toThrow(
      expect.objectContaining({ message }),
    );
  });

  it.each([
    ['a 204 with no body', 204, ''],
    ['a 200 with an empty body', 200, ''],
    ['a 200 whose body is not JSON', 200, 'ok'],
  ])('%s fails: success needs a JSON body', async (_name, status, text) => {
    // `JSON.parse` throws on both '' and 'ok', so even a 204 rejects. The message is left
    // unchecked because it is the parser's own.
    await expect(handleResponse(answer(status, text))).rejects.toThrow();
  });

  it('treats an unreadable error body as empty', async () => {
    const broken = {
      status: 500,
      // The rejected read is caught and leaves the text empty, which then fails to parse, so the
      // message falls back to the status.
      text: async () => {
        throw new Error('stream broke');
      },
    } as unknown as Response;
    await expect(handleResponse(broken)).rejects.toThrow('Request failed with status 500');
  });

  it('completes with any JSON value on success', async () => {
    await expect(handleResponse(answer(200, '[1,2]'))).resolves.toEqual([1, 2]);
    // A falsy result must still come through as a value; the array above passes too, though an
    // array is refused as an error record.
    await expect(handleResponse(answer(201, 'false'))).resolves.toBe(false);
  });
});

describe('requests', () => {
  it('sends cookies and the JSON content type with every verb', async () => {
    const api = stubFetch({
      'GET /api/a': {},
      'DELETE /api/a': {},
      'POST /api/a': {},
      'PATCH /api/a': {},
    });
    await apiGet('/api/a');
    await apiDelete('/api/a');
    await apiPost('/api/a');
    await apiPatch('/api/a');
    // Rows are compared in call order, so this list must follow the four awaits above. The content
    // type goes out even though no call has a body.
    expect(api.requests.map((r) => [r.method, r.credentials, r.headers['Content-Type']])).toEqual([
      ['GET', 'include', 'application/json'],
      ['DELETE', 'include', 'application/json'],
      ['POST', 'include', 'application/json'],
      ['PATCH', 'include', 'application/json'],
    ]);
  });

  it.each([
    ['no body argument sends no body', [], undefined],
    ['an empty record sends {}', [{}], '{}'],
    ['null is sent as the text null', [null], 'null'],
    ['a record is sent as JSON', [{ value: 1 }], '{"value":1}'],
  ])('apiPost: %s', async (_name, args, bodyText) => {
    const api = stubFetch({ 'POST /api/a': {} });
    // The cast allows spreading a row's arguments, so the first row really passes none. A null is
    // wrapped as `{ value: null }` and therefore still gets serialized.
    await (apiPost as (path: string, ...rest: unknown[]) => Promise<unknown>)('/api/a', ...args);
    expect(api.requests[0].bodyText).toBe(bodyText);
  });

  it('lets caller options add headers and replace settings such as the body', async () => {
    const api = stubFetch({ 'DELETE /api/users/me': {} });
    // The body in the options is already text and is sent as it is, without a second
    // `JSON.stringify`. Headers are merged separately, so adding one keeps the default content
    // type.
    await apiDelete('/api/users/me', { body: '{"password":"x"}', headers: { 'X-Extra': '1' } });
    expect(api.requests[0]).toMatchObject({
      bodyText: '{"password":"x"}',
      headers: { 'Content-Type': 'application/json', 'X-Extra': '1' },
    });
  });

  it.each([['Content-Type'], ['content-type'], ['CONTENT-TYPE']])(
    "a caller's %s replaces the default content type",
    async (name) => {
      const api = stubFetch({ 'DELETE /api/a': {} });
      await apiDelete('/api/a', { body: 'x', headers: { [name]: 'text/plain' } });
      // `Headers` ignores case and joins duplicates, so a default left beside the caller's value
      // would read "application/json, text/plain" and fail here.
      expect(new Headers(api.requests[0].headers).get('content-type')).toBe('text/plain');
    },
  );

  it('passes on a transport failure with its own error', async () => {
    stubFetch({ 'GET /api/a': networkError('Network request failed') });
    await expect(apiGet('/api/a')).rejects.toThrow('Network request failed');
  });

  it('turns a refusal into the server message', async () => {
    stubFetch({ 'POST /api/a': reply(403, { error: 'Not allowed' }) });
    await expect(apiPost('/api/a', {})).rejects.toThrow('Not allowed');
  });
});

describe('stripTrailingSlashes', () => {
  it.each([
    ['https://api.orvana.app/', 'https://api.orvana.app'],
    ['https://api.orvana.app///', 'https://api.orvana.app'],
    ['https://api.orvana.app', 'https://api.orvana.app'],
    ['', ''],
  ])('%s gives %s', (input, expected) => {
    // The whole run of slashes goes, and an empty address stays empty.
    expect(stripTrailingSlashes(input)).toBe(expected);
  });
});

describe('path', () => {
  it.each([
    ['an ordinary id is unchanged', path`/api/posts/${'abc123'}`, '/api/posts/abc123'],
    [
      'a slash cannot add a segment',
      path`/api/posts/${'1/../../admin'}`,
      '/api/posts/1%2F..%2F..%2Fadmin',
    ],
    [
      'a question mark cannot start a query',
      path`/api/posts/${'1?x=1'}/save`,
      '/api/posts/1%3Fx%3D1/save',
    ],
    [
      'a query value cannot add a key',
      path`/api/posts?community=${'a&feed=all'}`,
      '/api/posts?community=a%26feed%3Dall',
    ],
    ['numbers are placed as text', path`/api/posts?skip=${50}`, '/api/posts?skip=50'],
  ])('%s', (_name, built, expected) => {
    // Inserted values are percent-encoded while the literal parts stay: "a&feed=all" becomes
    // "a%26feed%3Dall", one value rather than two keys.
    expect(built).toBe(expected);
  });
});
