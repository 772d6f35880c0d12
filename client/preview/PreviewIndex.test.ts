// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import ui from '@nuxt/ui/vue-plugin';
import { PREVIEW_CARDS } from './cards.js';
import type { Fetch } from './coverage.js';
import PreviewIndex from './PreviewIndex.vue';

/** A coverage folder the test fills and answers by hand. */
function folder() {
  // Holds the resolver of each request in the order asked. Entries are never removed, so index i
  // keeps meaning the i-th request and answers can be given in any order.
  const pending: ((r: Response) => void)[] = [];
  const fetchFn: Fetch = () => new Promise((answer) => pending.push(answer));
  return {
    fetchFn,
    asked: () => pending.length,
    answer: (i: number, body: string, status = 200) => pending[i]!(new Response(body, { status })),
  };
}

/**
 * The catch-all route accepts any path, so a card's navigation can be checked without its real
 * page. The flush after mounting lets the page settle with its first probe still unanswered.
 */
async function render(fetchFn: Fetch) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:p(.*)*', component: { render: () => null } }],
  });
  await router.push('/dev');
  const w = mount(PreviewIndex, { props: { fetch: fetchFn }, global: { plugins: [router, ui] } });
  await flushPromises();
  return { w, router };
}

/**
 * Looks the link up afresh on each call, so assertions after an update see the current element;
 * get throws if it is missing.
 */
const link = (w: Awaited<ReturnType<typeof render>>['w']) => w.get('[data-testid=coverage-link]');
const titles = (w: Awaited<ReturnType<typeof render>>['w']) =>
  w.findAll('[data-testid=preview-card-title]').map((t) => t.text());

describe('the preview index', () => {
  it('shows the heading, the inert link with its refresh button, the search and all cards', async () => {
    const f = folder();
    const { w } = await render(f.fetchFn);
    // textContent is read directly because the wrapper's text() trims, which would hide the outer
    // spaces.
    expect(w.get('h1').element.textContent).toBe(' Dev Component Tests ');
    expect(link(w).element.textContent).toBe(' Coverage Report ');
    // The tests run under the base URL "/".
    expect(link(w).attributes('href')).toBe('/dev/coverage/');
    // No probe has been answered yet, so this is the starting state: the href is already there,
    // and the attribute and class make the link inert.
    expect(link(w).attributes('aria-disabled')).toBe('true');
    expect(link(w).classes()).toContain('pointer-events-none');
    expect(w.find('[data-testid=coverage-refresh]').exists()).toBe(true);
    expect(w.get('input').attributes('placeholder')).toBe('Search components...');
    expect(titles(w)).toEqual(PREVIEW_CARDS.map((c) => c.title));
    expect(w.findAll('[data-testid=preview-card-abbrev]').map((a) => a.text())).toEqual(
      PREVIEW_CARDS.map((c) => c.abbrev),
    );
  });

  it('filters the grid as the search is typed', async () => {
    const { w } = await render(folder().fetchFn);
    // Upper case on purpose: the match ignores letter case, and the results keep the table's
    // order.
    await w.get('input').setValue('JOURNAL');
    expect(titles(w)).toEqual([
      'Journal',
      'Journal Entries (new)',
      'Journal List (paginated)',
      'Journal Outbound Route Popup Dev',
    ]);
    await w.get('input').setValue('zzz');
    expect(titles(w)).toEqual([]);
  });

  it('turns the link on when a refresh finds the folder, without a reload', async () => {
    const f = folder();
    const { w } = await render(f.fetchFn);
    expect(f.asked()).toBe(1);
    // The 404 ends the first probe, and the refresh button stays available for the second.
    f.answer(0, 'Not found', 404);
    await flushPromises();
    expect(link(w).attributes('aria-disabled')).toBe('true');
    await w.get('[data-testid=coverage-refresh]').trigger('click');
    expect(f.asked()).toBe(2);
    // The title holds the mark in lower case, which the probe requires.
    f.answer(1, '<title>Code coverage report for All files</title>');
    await flushPromises();
    // The attribute is dropped entirely once the report is found, not set to 'false'.
    expect(link(w).attributes('aria-disabled')).toBeUndefined();
    expect(link(w).classes()).toContain('underline');
    expect(w.find('[data-testid=coverage-refresh]').exists()).toBe(false);
  });

  it('lets the probe that finishes last decide', async () => {
    const f = folder();
    const { w } = await render(f.fetchFn);
    await w.get('[data-testid=coverage-refresh]').trigger('click');
    // The refresh sends its request although the first is still open, so two probes now overlap.
    expect(f.asked()).toBe(2);
    // Answered out of order: the second request finds the report while the first is still waiting.
    f.answer(1, 'coverage report');
    await flushPromises();
    expect(link(w).attributes('data-available')).toBe('true');
    // The first probe, started on mount, ends after the refresh's and finds nothing.
    f.answer(0, '', 404);
    await flushPromises();
    // The older probe overwrites the newer result, since what counts is the order of finishing,
    // not of starting.
    expect(link(w).attributes('data-available')).toBe('false');
  });

  it('opens a card', async () => {
    const { w, router } = await render(folder().fetchFn);
    // Matched by part of the text, because a card may show more than its title. 'WebHID test'
    // doesn't match the 'WebHID Device Settings' card.
    const webHid = w
      .findAll('[data-testid=preview-card]')
      .find((c) => c.text().includes('WebHID test'))!;
    await webHid.trigger('click');
    await flushPromises();
    // The path comes from the card's link, so changing that link in the table means changing it
    // here.
    expect(router.currentRoute.value.path).toBe('/dev/webHID');
  });
});
