// Every route of the composed client's route table reaches a page of its own: none is left to
// a fallback, and none fails to load.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import type { RouteLocation } from 'vue-router';
import { APP_ROUTES, PREVIEW_PATHS } from '../frame/index.js';
import { composeForTest, type Composed } from './testing/composed.js';

let composed: Composed;
beforeAll(() => {
  composed = composeForTest();
});

/** A path of the table with each parameter given a value. */
const concrete = (path: string) =>
  path.replace(/:id\(\)/g, '7').replace(/:(\w+)\(\.\*\)\*/g, 'team-1');

// Every page of the table is loaded on first use: the route holds its loader.
async function pageOf(route: RouteLocation): Promise<Component | undefined> {
  const loader = route.matched.at(-1)?.components?.default;
  return typeof loader === 'function' ? (loader as () => Promise<Component>)() : loader;
}

describe('the composed route table', () => {
  const paths = [
    ...APP_ROUTES.map((r) => ['app', r.path] as const),
    ...PREVIEW_PATHS.map((p) => ['preview', p] as const),
  ];

  it.each(paths)('the %s route %s loads its own page', async (_kind, path) => {
    const route = composed.router.resolve(concrete(path));
    expect(route.matched.at(-1)?.path, path).toBe(path);
    const page = await pageOf(route);
    expect(page, path).toBeDefined();
  });
});
