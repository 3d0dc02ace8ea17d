/*
 * Parses a page full of things that would run, load or navigate, waits, then checks that none of
 * them acted while the title and the picture's address can still be read.
 */
import { describe, expect, it } from 'vitest';
import { parseHtmlDocument } from './html_parser';

const scope = globalThis as { parsedPageRan?: string[] };

describe('parseHtmlDocument in a browser', () => {
  it('runs nothing and loads nothing of the page it reads', async () => {
    scope.parsedPageRan = [];
    // The time in the name gives each run a new address, so a cached picture can't hide a request.
    const picture = `/never-asked-${Date.now()}.png`;
    const document = parseHtmlDocument(`<!doctype html>
      <html>
        <head>
          <title>Hostile</title>
          <script>globalThis.parsedPageRan.push('script')</script>
          <link rel="stylesheet" href="/never-asked.css" />
          <meta http-equiv="refresh" content="0; url=https://elsewhere.example/" />
        </head>
        <body onload="globalThis.parsedPageRan.push('onload')">
          <img src="${picture}" onerror="globalThis.parsedPageRan.push('onerror')" />
          <iframe src="/never-asked.html"></iframe>
        </body>
      </html>`);
    // Long enough for a picture that was asked for to fail and report.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(document.title).toBe('Hostile');
    expect(document.querySelector('img')?.getAttribute('src')).toBe(picture);
    expect(scope.parsedPageRan).toEqual([]);
    // The picture, stylesheet and frame addresses all contain `never-asked`, so one filter covers
    // the three.
    const asked = performance.getEntriesByType('resource').map((entry) => entry.name);
    expect(asked.filter((name) => name.includes('never-asked'))).toEqual([]);
    expect(location.href).not.toContain('elsewhere');
  });
});
