// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountWidget, page } from '../frame/widgets/testing/mountWidget.js';
import type { RouteEntry } from '../telephony/index.js';
import OutboundRouteSelector from './OutboundRouteSelector.vue';
import { ROUTE_IMAGE, filterRules, toRouteMenuItem } from './routeItems.js';

/**
 * Gives null when nothing matches, which the tests use to check that a menu or modal is absent.
 */
const q = (s: string) => page().querySelector<HTMLElement>(s);
const qa = (s: string) => [...page().querySelectorAll<HTMLElement>(s)];
const messages = { en: { OutboundRouteItem_More: 'More...' } };

/**
 * The avatar is present but empty, so routeFallback gives no route image for it. Without a prefix
 * the label is plain 'Me', with no trailing space.
 */
const own: RouteEntry = {
  name: 'contacts/me',
  displayName: 'Me',
  dialPrefix: '',
  avatar: new Uint8Array(),
};
/**
 * No avatar at all, so this entry gets ROUTE_IMAGE. The prefix is joined to the name, giving the
 * label 'Sales *71'.
 */
const sales: RouteEntry = { name: 'routes/sales', displayName: 'Sales', dialPrefix: '*71' };
/**
 * The capital X in the prefix lets the lower-case filters '030x' and 'x' show that prefixes match
 * without regard to case.
 */
const berlin: RouteEntry = { name: 'routes/ber', displayName: 'Berlin Trunk', dialPrefix: '0030X' };
const all = [berlin, own, sales];

async function openMenu(): Promise<void> {
  q('[data-testid="route-face"]')!.dispatchEvent(
    new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }),
  );
  // Vue renders asynchronously, so the menu can be queried only after this wait.
  await flushPromises();
}
async function setFilter(text: string): Promise<void> {
  const input = q('[data-testid="rule-modal"] input') as HTMLInputElement;
  input.value = text;
  // Setting value from a script fires no event, so the component learns of the text only through
  // this one.
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await flushPromises();
}
const ruleNames = () => qa('[data-testid="rule-entry"]').map((e) => e.textContent!.trim());

afterEach(() => {
  // The tests query the whole page, so widgets left from one test would be found by the next.
  document.body.innerHTML = '';
});

describe('outbound route choice', () => {
  test.each([
    { lastUsed: [], entries: ['More...'] },
    { lastUsed: [sales, own], entries: ['Sales *71', 'Me', 'More...'] },
  ])('the menu offers the last used routes, then "more"', async ({ lastUsed, entries }) => {
    const { widget } = mountWidget(OutboundRouteSelector, {
      props: { items: all, lastUsedItems: lastUsed, selected: own },
      messages,
    });
    await flushPromises();
    await openMenu();
    expect(widget.emitted('openOutboundRuleDropdown')).toHaveLength(1);
    expect(qa('[role="menuitem"]').map((e) => e.textContent!.trim())).toEqual(entries);
    // Only the second row has a route to click; in the first, the sole entry is "more". The click
    // on 'Sales *71' must emit the route's name, not its label.
    if (lastUsed.length) {
      qa('[role="menuitem"]')[0]!.click();
      await flushPromises();
      expect(widget.emitted('selectItem')).toEqual([['routes/sales']]);
    }
  });

  test('no selected route, no menu', async () => {
    mountWidget(OutboundRouteSelector, { props: { items: all, lastUsedItems: [] } });
    await flushPromises();
    expect(q('[data-testid="route-dropdown"]')).toBeNull();
  });

  test('the rule list filters, keeps its filter when closed by its icon, empties it on a choice', async () => {
    const { widget } = mountWidget(OutboundRouteSelector, {
      props: { items: all, lastUsedItems: [], selected: own },
      messages,
    });
    await flushPromises();
    await openMenu();
    q('[data-testid="route-more"]')!.click();
    await flushPromises();
    expect(ruleNames()).toEqual(['Berlin Trunk 0030X', 'Me', 'Sales *71']);
    // Both sides are lower-cased, so '030x' is found inside '0030x'. The display name does not
    // contain it, so this match comes from the prefix alone.
    await setFilter('030x');
    expect(ruleNames()).toEqual(['Berlin Trunk 0030X']);
    q('[data-testid="base-modal-close"]')!.click();
    await flushPromises();
    expect(q('[data-testid="rule-modal"]')).toBeNull();
    // Closing by the icon must not count as a choice.
    expect(widget.emitted('selectItem')).toBeUndefined();

    await openMenu();
    q('[data-testid="route-more"]')!.click();
    await flushPromises();
    // The reopened list still has the old filter, both in the field and in the entries shown.
    expect((q('[data-testid="rule-modal"] input') as HTMLInputElement).value).toBe('030x');
    expect(ruleNames()).toEqual(['Berlin Trunk 0030X']);
    q('[data-testid="rule-entry"]')!.click();
    await flushPromises();
    // emitted collects everything since mounting, so a single entry also confirms that the earlier
    // close emitted nothing.
    expect(widget.emitted('selectItem')).toEqual([['routes/ber']]);
    expect(q('[data-testid="rule-modal"]')).toBeNull();

    await openMenu();
    q('[data-testid="route-more"]')!.click();
    await flushPromises();
    expect((q('[data-testid="rule-modal"] input') as HTMLInputElement).value).toBe('');
  });

  // An empty filter returns all rules in their given order. 'SAL' matches a name in another case,
  // '*7' is taken as plain text and not as a pattern, and 'x' occurs only in Berlin's prefix.
  test.each([
    { filter: '', found: ['routes/ber', 'contacts/me', 'routes/sales'] },
    { filter: 'SAL', found: ['routes/sales'] },
    { filter: '*7', found: ['routes/sales'] },
    { filter: 'x', found: ['routes/ber'] },
    { filter: 'none', found: [] },
  ])('rule filter "$filter"', ({ filter, found }) => {
    expect(filterRules(all, filter).map((r) => r.name)).toEqual(found);
  });

  test('a missing avatar shows the route image, an empty one the person picture', async () => {
    mountWidget(OutboundRouteSelector, {
      props: { items: all, lastUsedItems: [sales, own], selected: sales },
      messages,
    });
    await flushPromises();
    const faceSrc = () => q('[data-testid="route-face"] img')?.getAttribute('src') ?? '';
    // The dot is escaped so that it matches literally, and the pattern is tied to the end only,
    // which allows any base path in front.
    expect(faceSrc()).toMatch(new RegExp(`${ROUTE_IMAGE.replace('.', '\\.')}$`));
    await openMenu();
    const menuSrcs = qa('[role="menuitem"] img').map((i) => i.getAttribute('src') ?? '');
    // The pictures follow lastUsedItems: Sales without an avatar first, then Me with an empty one.
    expect(menuSrcs[0]).toMatch(/outboundrule-avatar\.png$/);
    expect(menuSrcs[1]).not.toMatch(/outboundrule-avatar/);
    expect(toRouteMenuItem(own)).toEqual({
      type: 'default',
      value: 'contacts/me',
      label: 'Me',
      avatarArray: own.avatar,
    });
  });
});
