// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountWidget, page } from '../../frame/widgets/testing/mountWidget.js';
import type { SharedFileEntry } from '../sharedFiles.js';
import DetailsFileList from './DetailsFileList.vue';

const ME = 'contacts/user-1';
/**
 * The number n sets both the event name and the day, so entry(3, ...) becomes 'events/event-3',
 * created on 3 January 2020 UTC. Expectations below can therefore name an entry by its number
 * alone.
 */
const entry = (n: number, name: string, type: string, senderId: string): SharedFileEntry => ({
  name: `events/event-${n}`,
  senderId,
  createdOn: new Date(Date.UTC(2020, 0, n)),
  file: { name, type, url: 'data:image/png;base64,AA' },
});
/**
 * Newest first, with the other sender's file in the middle. The tests address rows by position, so
 * changing this order or these names changes what rows()[0], rows()[1] and rows()[2] stand for.
 */
const FILES = [
  entry(3, 'mine old.pdf', 'application/pdf', ME),
  entry(2, 'theirs.txt', 'text/plain', 'contacts/user-2'),
  entry(1, 'archive.zip', 'application/zip', ME),
];
/**
 * Queries the DOM afresh on each call, so a test has to call it again after a filter or a click
 * instead of keeping the earlier array.
 */
const rows = () => [...page().querySelectorAll<HTMLElement>('[data-testid="shared-file"]')];
const within = (row: HTMLElement, id: string) =>
  row.querySelector<HTMLElement>(`[data-testid="${id}"]`);

// The document is shared by the tests of this file, so markup left behind would be found by the
// next test's queries.
afterEach(() => (document.body.innerHTML = ''));

describe('the shared files list', () => {
  test('only the sender is offered delete', async () => {
    mountWidget(DetailsFileList, { props: { assets: FILES, type: 'file', me: ME } });
    await flushPromises();
    // Each row is reduced to its name and whether a delete control exists in it. The double
    // negation turns the element or null into a boolean, giving for example ['theirs.txt', false].
    expect(
      rows().map((r) => [
        within(r, 'shared-file-name')?.textContent,
        !!within(r, 'shared-file-delete'),
      ]),
    ).toEqual([
      ['mine old.pdf', true],
      ['theirs.txt', false],
      ['archive.zip', true],
    ]);
  });

  // The second column is what emitted('delete') returns: one emission with one argument for "yes",
  // and undefined for "no", because an event that was not raised has no entry at all.
  test.each([
    ['yes', [['events/event-3']]],
    ['no', undefined],
  ])('answering %s to the delete confirmation', async (answer, raised) => {
    const { widget } = mountWidget(DetailsFileList, {
      props: { assets: FILES, type: 'file', me: ME },
    });
    await flushPromises();
    within(rows()[0], 'shared-file-delete')!.click();
    await flushPromises();
    // Pressing delete just opens the confirmation; the event has to wait for the answer.
    expect(widget.emitted('delete')).toBeUndefined();
    page().querySelector<HTMLElement>(`[data-testid="request-dialog-${answer}"]`)!.click();
    await flushPromises();
    expect(widget.emitted('delete')).toEqual(raised);
    // Checked for both answers: the dialog closes after "no" as well as after "yes".
    expect(page().querySelector('[data-testid="shared-file-delete-dialog"]')).toBeNull();
  });

  test('a click on a row downloads it; open in chat names the entry', async () => {
    const { widget } = mountWidget(DetailsFileList, {
      props: { assets: FILES, type: 'file', me: ME },
    });
    await flushPromises();
    // The click lands on the name inside the row and reaches the row by bubbling.
    within(rows()[1], 'shared-file-name')!.click();
    within(rows()[2], 'shared-file-openInChat')!.click();
    // Two clicks were made but one download is expected: pressing "open in chat" in the third row
    // must not also count as a click on that row.
    expect(widget.emitted('download')).toEqual([['events/event-2', 'theirs.txt']]);
    expect(widget.emitted('openInChat')).toEqual([['events/event-1']]);
  });

  test('a filter of one blank keeps the search icon and shows only names with a blank', async () => {
    mountWidget(DetailsFileList, { props: { assets: FILES, type: 'file', me: ME } });
    await flushPromises();
    // The test id may sit on the input itself or on an element around it; either way the result is
    // the input.
    const field = page().querySelector<HTMLInputElement>(
      '[data-testid="shared-files-filter"] input, input[data-testid="shared-files-filter"]',
    )!;
    // Assigning value from a script fires no event, so the input event has to be dispatched for
    // the component to notice the text.
    field.value = ' ';
    field.dispatchEvent(new Event('input'));
    await flushPromises();
    // The blank is matched as typed. Of the three names only 'mine old.pdf' contains one; a
    // trimmed filter would be empty and would show all three rows.
    expect(rows().map((r) => within(r, 'shared-file-name')?.textContent)).toEqual(['mine old.pdf']);
    expect(page().querySelector('[data-testid="shared-files-clear"]')).toBeNull();
    field.value = 'zip';
    field.dispatchEvent(new Event('input'));
    await flushPromises();
    expect(rows().map((r) => within(r, 'shared-file-name')?.textContent)).toEqual(['archive.zip']);
    // The clear control exists now that the filter is 'zip'; pressing it brings back the three
    // rows.
    page().querySelector<HTMLElement>('[data-testid="shared-files-clear"]')!.click();
    await flushPromises();
    expect(rows()).toHaveLength(3);
  });

  test('a list that repeats its entries filters and restores row for row', async () => {
    // Silences the console and records its warnings, which are searched at the end of the test.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Six rows in which each event name occurs twice, so a row key built from the name alone would
    // collide.
    mountWidget(DetailsFileList, {
      props: { assets: [...FILES, ...FILES], type: 'file', me: ME },
    });
    await flushPromises();
    const field = page().querySelector<HTMLInputElement>('input')!;
    const names = () => rows().map((r) => within(r, 'shared-file-name')?.textContent);
    // The order matters: the list first shrinks to the two copies of 'theirs.txt', then the empty
    // text must bring all six rows back in their first order.
    for (const [text, shown] of [
      ['.txt', ['theirs.txt', 'theirs.txt']],
      ['', [...FILES, ...FILES].map((f) => f.file.name)],
    ] as const) {
      field.value = text;
      field.dispatchEvent(new Event('input'));
      await flushPromises();
      expect(names()).toEqual(shown);
    }
    // Vue warns with "Duplicate keys" when siblings share a key. Other warnings are let through
    // here, since they say nothing about repeated entries.
    expect(warn.mock.calls.filter((c) => String(c[0]).includes('Duplicate keys'))).toEqual([]);
    warn.mockRestore();
  });

  test('an image tile asks for its full-size address when opened', async () => {
    const images = [entry(9, 'photo.png', 'image/png', 'contacts/user-2')];
    const { widget } = mountWidget(DetailsFileList, {
      props: { assets: images, type: 'image', me: ME },
    });
    await flushPromises();
    const tile = page().querySelector<HTMLElement>('[data-testid="shared-image"]')!;
    expect(within(tile, 'shared-file-delete')).toBeNull();
    // The load event is dispatched by hand, so the test does not depend on the image really being
    // loaded. The optional calls let a missing element pass here; the emission expected at the end
    // would then be absent.
    tile.querySelector<HTMLImageElement>('img')?.dispatchEvent(new Event('load'));
    await flushPromises();
    tile.querySelector<HTMLElement>('[data-testid="image-viewer-preview"]')?.click();
    await flushPromises();
    expect(widget.emitted('getHighResImageUrl')).toEqual([['events/event-9']]);
  });
});
