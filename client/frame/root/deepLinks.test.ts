/*
 * Drives handleDeepLink with a fake log, navigation and browser closing, and checks the target
 * each kind of address yields. The sign-in callback and ordinary addresses navigate with a path
 * and a query object, while a conversation link navigates with one string. Text that is not a URL
 * leads to no navigation.
 */
import { describe, expect, test, vi } from 'vitest';
import { handleDeepLink } from './deepLinks.js';

function deps(closeFails = false) {
  return {
    log: { debug: vi.fn(), info: vi.fn() },
    navigate: vi.fn(),
    closeAuthBrowser: vi.fn(() =>
      closeFails ? Promise.reject(new Error('closed')) : Promise.resolve(),
    ),
  };
}

describe('app URLs of the mobile builds', () => {
  test('the sign-in callback closes the browser and opens "/" with exactly its query', async () => {
    const d = deps();
    await handleDeepLink('verlio://auth/cb?code=abc&state=xyz&state=2', d);
    expect(d.closeAuthBrowser).toHaveBeenCalled();
    // "state" occurs twice and becomes an array in the order of the address, while the single
    // "code" stays a plain string.
    expect(d.navigate).toHaveBeenCalledWith({
      path: '/',
      query: { code: 'abc', state: ['xyz', '2'] },
    });
  });

  test('a browser that is already closed is only logged', async () => {
    const d = deps(true);
    await handleDeepLink('verlio://auth/cb?code=1', d);
    expect(d.log.debug).toHaveBeenCalledWith('Authentication browser was already closed');
    // Navigation still follows the rejected close, because the handler catches that failure before
    // it goes on.
    expect(d.navigate).toHaveBeenCalledWith({ path: '/', query: { code: '1' } });
  });

  test.each([
    [
      'https://app.example//conversations/groups/sales?eventId=events/event-5',
      '/conversations/groups/sales?eventId=events/event-5',
    ],
    ['https://app.example//conversations/users/user-3', '/conversations/users/user-3'],
  ])('a conversation link %s opens %s', async (url, target) => {
    const d = deps();
    await handleDeepLink(url, d);
    expect(d.navigate).toHaveBeenCalledWith(target);
  });

  test('any other URL opens its path with its query; an unparsable one is ignored', async () => {
    const d = deps();
    await handleDeepLink('https://app.example/journal?x=1', d);
    expect(d.navigate).toHaveBeenCalledWith({ path: '/journal', query: { x: '1' } });
    // Forgets the journal navigation, so the check below speaks for the unparsable address alone.
    d.navigate.mockClear();
    await handleDeepLink('not a url', d);
    expect(d.navigate).not.toHaveBeenCalled();
  });
});
