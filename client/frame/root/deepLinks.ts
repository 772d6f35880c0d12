// App-URL notices of the mobile builds: the sign-in callback and links into conversations.
import type { LocationQueryRaw } from 'vue-router';
import type { Logger } from '../../session/index.js';

export const AUTH_CALLBACK_PREFIX = 'verlio://auth/cb?';

export interface DeepLinkDeps {
  log: Pick<Logger, 'debug' | 'info'>;
  navigate(to: string | { path: string; query?: LocationQueryRaw }): unknown;
  closeAuthBrowser(): Promise<void>;
}

/**
 * Keeps repeated parameters instead of letting the last one win. For "state=xyz&state=2" the first
 * pass stores 'xyz' and the second turns it into ['xyz', '2']; a third value would be appended to
 * that array.
 */
function queryOf(url: URL): LocationQueryRaw {
  const query: Record<string, string | string[]> = {};
  for (const [name, value] of url.searchParams) {
    const seen = query[name];
    query[name] =
      seen === undefined ? value : Array.isArray(seen) ? [...seen, value] : [seen, value];
  }
  return query;
}

export async function handleDeepLink(address: string, deps: DeepLinkDeps): Promise<void> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    deps.log.info('Ignoring an app URL that cannot be parsed');
    return;
  }
  deps.log.debug('App opened with URL:', address);
  if (address.startsWith(AUTH_CALLBACK_PREFIX)) {
    try {
      // The browser is closed before the navigation starts, and a failure to close must not cost
      // the user the sign-in, so it is caught here on its own.
      await deps.closeAuthBrowser();
    } catch {
      deps.log.debug('Authentication browser was already closed');
    }
    await deps.navigate({ path: '/', query: queryOf(url) });
    return;
  }
  if (url.pathname.startsWith('//conversations/')) {
    const eventId = url.searchParams.get('eventId');
    // These links carry a double slash after the host, so "//conversations/users/user-3" loses one
    // character to become a route path. Of the query only eventId is carried over.
    const target = url.pathname.slice(1) + (eventId !== null ? `?eventId=${eventId}` : '');
    deps.log.info('Navigating to conversation:', target);
    await deps.navigate(target);
    return;
  }
  await deps.navigate({ path: url.pathname, query: queryOf(url) });
}
