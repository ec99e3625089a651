// The API document against the service it describes: what redocly cannot know.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { messages } from '../src/domain/messages.ts';
import { harness, type Harness } from './helpers.ts';

type Media = { example?: unknown; examples?: Record<string, unknown> };
type Operation = {
  operationId: string;
  security?: Record<string, string[]>[];
  requestBody?: { content: Record<string, Media> };
  responses: Record<string, { content?: Record<string, Media> }>;
};

describe('OpenAPI document', () => {
  let h: Harness;
  before(async () => {
    h = await harness('sqlite');
  });
  after(() => h.close());

  it('declares the bearer scheme exactly on the operations that want a token, and an example for every reply', async () => {
    const document = (await h.app.inject({ method: 'GET', url: '/api/openapi.json' })).json();
    assert.deepEqual(document.servers, [{ url: '/', description: 'this service' }]);
    const operations = Object.entries(document.paths as Record<string, Record<string, Operation>>).flatMap(
      ([path, methods]) => Object.entries(methods).map(([method, operation]) => ({ path, method, operation })),
    );
    assert.ok(operations.some((o) => o.operation.operationId === 'getProfile'));
    for (const { path, method, operation } of operations) {
      const name = `${method.toUpperCase()} ${path}`;
      for (const [status, response] of Object.entries(operation.responses)) {
        const replied = response.content?.['application/json'];
        assert.ok(
          replied?.example !== undefined || replied?.examples !== undefined,
          `${name} ${status} has an example`,
        );
      }
      // Sent without a token and with the document's own example body, which passes validation.
      const media = operation.requestBody?.content['application/json'];
      const body =
        media?.example ?? (Object.values(media?.examples ?? {})[0] as { value?: unknown } | undefined)?.value;
      const reply = await h.app.inject({
        method: method.toUpperCase() as 'GET',
        url: path.replace('{trimester}', '2'),
        ...(body === undefined ? {} : { payload: body as object }),
      });
      const wantsToken = reply.statusCode === 401 && reply.json().error === messages.unauthorized;
      const declaresToken = JSON.stringify(operation.security) === JSON.stringify([{ bearer: [] }]);
      assert.equal(declaresToken, wantsToken, `${name} declares the bearer scheme as it needs it`);
    }
  });

  it('serves its interactive view under /api/docs with the same document, and a 404 in the usual shape', async () => {
    const page = await h.app.inject({ method: 'GET', url: '/api/docs/' });
    assert.equal(page.statusCode, 200);
    assert.match(String(page.headers['content-type']), /^text\/html/);
    assert.match(String(page.headers['content-security-policy']), /script-src 'self'/);
    const shown = await h.app.inject({ method: 'GET', url: '/api/docs/json' });
    const served = await h.app.inject({ method: 'GET', url: '/api/openapi.json' });
    assert.deepEqual(shown.json(), served.json());
    const missing = await h.app.inject({ method: 'GET', url: '/api/docs/no-such-file.js' });
    assert.equal(missing.statusCode, 404);
    assert.deepEqual(missing.json(), { error: messages.notFound });
  });
});
