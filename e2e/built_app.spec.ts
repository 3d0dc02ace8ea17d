/*
 * Loads the root page, gathers the URL of each script response, then requests those URLs again to
 * look for source maps; a second test checks the title.
 */
import { expect, test } from './support/test';

test('the built app hands out no source map of any script it loads', async ({ page, request }) => {
  const scripts = new Set<string>();
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') scripts.add(response.url());
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'MIVATURO' })).toBeVisible();
  // With an empty set the loop below would pass having checked nothing.
  expect(scripts.size).toBeGreaterThan(0);
  for (const url of scripts) {
    const source = await (await request.get(url)).text();
    expect(/sourceMappingURL=/.test(source), `${url} names a source map`).toBe(false);
    const map = await request.get(`${url}.map`);
    // A successful status alone proves no map, since a server may answer unknown paths with an
    // HTML page.
    expect(map.ok() && /"mappings"/.test(await map.text()), `${url}.map is served`).toBe(false);
  }
});

test('the document is titled with the app’s name', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Mivaturo');
});
