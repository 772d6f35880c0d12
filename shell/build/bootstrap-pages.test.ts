/*
 * Checks the rewriting of the client's real index.html and the build manifests without running a
 * Vite build. The page is read once at load and shared by both tests, so a change to its addresses
 * or configuration text can fail them. Id and clock are passed in, which allows comparison with
 * exact texts.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { bootstrapPages, buildManifests, toWebPage } from './bootstrap-pages.js';

const index = readFileSync(new URL('../../client/index.html', import.meta.url), 'utf8');

describe('bootstrap pages', () => {
  test('the web pages load everything under /app/user/ and say so in the runtime configuration', () => {
    // Imitates a finished build, where the entry script and stylesheet point to hashed files under
    // ./assets/.
    const built =
      index.replace('src="./app/main.ts"', 'src="./assets/index-abc.js"') +
      '<link rel="stylesheet" href="./assets/index-abc.css">';
    const web = toWebPage(built);
    expect(web).toContain('src="/app/user/assets/index-abc.js"');
    expect(web).toContain('href="/app/user/assets/index-abc.css"');
    expect(web).toContain("baseURL: '/app/user/'");
    expect(web).toContain("buildAssetsDir: '/app/user/assets/'");
    expect(web).not.toMatch(/(src|href)="\.\//);
    // embedded images stay as they are
    expect(web.match(/data:image\/svg\+xml;base64,/g)?.length).toBe(
      index.match(/data:image\/svg\+xml;base64,/g)?.length,
    );
  });

  test('one build id in the pages and both manifests, with the time stamp', () => {
    const plugin = bootstrapPages({ id: 'b-1', now: () => 1700 });
    // Vite's type also allows a plain function here, hence the cast to the object form.
    const handler = (plugin.transformIndexHtml as { handler: (html: string) => string }).handler;
    expect(handler(index)).toContain("buildId: 'b-1'");
    expect(buildManifests('b-1', 1700)).toEqual({
      'builds/latest.json': '{"id":"b-1","timestamp":1700}',
      'builds/meta/b-1.json': '{"id":"b-1","timestamp":1700}',
    });
  });
});
