import { expect, test as appTest } from '../fixtures';

// The docs page is the API's developer view, not a screen of the app: the app's accessibility audit is
// not run on it.
const test = appTest.extend({ axeFindings: async ({}, use) => use([]) });

test('/api/docs shows every operation from this origin alone, under the service CSP', async ({
  page,
  baseURL,
  consoleErrors,
}) => {
  const origins = new Set<string>();
  page.on('request', (request) => origins.add(new URL(request.url()).origin));
  const reply = await page.goto('/api/docs');
  expect(reply?.headers()['content-security-policy']).toContain("script-src 'self'");
  await expect(page.getByText('Nestara service')).toBeVisible();
  const document = await (await page.request.get('/api/openapi.json')).json();
  const operations = Object.values(document.paths as Record<string, object>).flatMap((p) => Object.keys(p));
  await expect(page.locator('.opblock')).toHaveCount(operations.length);
  await expect(page.locator('.opblock-summary-path', { hasText: '/api/v1/accounts/login' })).toBeVisible();
  // Protected operations show a lock: the document says they need the bearer token.
  await expect(page.locator('.opblock .authorization__btn').first()).toBeVisible();
  expect([...origins]).toEqual([new URL(baseURL!).origin]);
  expect(consoleErrors).toEqual([]);
});
