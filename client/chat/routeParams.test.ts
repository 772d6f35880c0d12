/*
 * Checks how path and query parameters are read as text and as whole numbers. Each case resolves
 * an address through a real router and passes the resulting route in, so the helpers need no
 * component to inject one.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import {
  useIntUrlParam,
  useOptionalIntQueryParam,
  useStringQueryParam,
  useUrlParam,
} from './routeParams.js';

// The real router parses the addresses, so catch-alls and keys without "=" come as it gives them.
async function routeOf(path: string) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/conversations/:contactName(.*)*', component: {} },
      { path: '/phonebook/:id()', component: {} },
    ],
  });
  // Has to be awaited: until the navigation ends, the current route is still the router's start
  // location, without these parameters.
  await router.push(path);
  return router.currentRoute.value;
}

describe('route parameter helpers', () => {
  // The catch-all arrives as a list: the text joins it, while the number reads just its first
  // segment, "contacts", hence NaN.
  it.each([
    ['/conversations/contacts/group-7', 'contactName', 'contacts/group-7', NaN],
    ['/phonebook/12abc', 'id', '12abc', 12],
    ['/phonebook/x12', 'id', 'x12', NaN],
    ['/phonebook/12', 'missing', undefined, NaN],
  ])('path %s, %s', async (path, name, text, int) => {
    const route = await routeOf(path);
    expect(useUrlParam(name, route)).toBe(text);
    expect(useIntUrlParam(name, route)).toBe(int);
  });

  // A key without "=" is absent, but "?fromId=" is present and empty, so its number is NaN and not
  // undefined.
  it.each([
    ['?target=a&target=b', 'target', 'a', NaN],
    ['?fromId=42x&fromId=7', 'fromId', '42x', 42],
    ['?fromId', 'fromId', undefined, undefined],
    ['?other=1', 'fromId', undefined, undefined],
    ['?fromId=', 'fromId', '', NaN],
    ['?fromId=abc', 'fromId', 'abc', NaN],
  ])('query %s, %s', async (query, name, text, int) => {
    const route = await routeOf(`/phonebook/1${query}`);
    expect(useStringQueryParam(name, route)).toBe(text);
    expect(useOptionalIntQueryParam(name, route)).toBe(int);
  });
});
