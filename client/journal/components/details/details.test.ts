// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountWidget, page } from '../../../frame/widgets/testing/mountWidget.js';
import type { telephony } from '../../../protocol/index.js';
import type { UIJournalLabel } from '../../details.js';
import JournalDetailsAddLabelDialog from './JournalDetailsAddLabelDialog.vue';
import JournalDetailsLabels from './JournalDetailsLabels.vue';
import JournalNotesTab from './JournalNotesTab.vue';

/**
 * The tests call `find` and `map` on the result, which a NodeList lacks, hence the spread into an
 * array. The result is a snapshot: after a click or a flush it must be queried again.
 */
const all = (testId: string) => [
  ...page().querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`),
];
/**
 * Gives undefined, not null, when nothing matches, so absence is tested with `toBeUndefined`.
 */
const one = (testId: string) => all(testId)[0];

afterEach(() => {
  // Clears what a test left in the body, so that lookups by test id in the next test can't match
  // old elements.
  document.body.innerHTML = '';
});

/**
 * Setting `value` from script fires no event, so the input event is sent by hand. The flush lets
 * Vue render before the caller reads the DOM again.
 */
async function typeInto(el: HTMLInputElement | HTMLTextAreaElement, text: string) {
  el.value = text;
  el.dispatchEvent(new Event('input'));
  await flushPromises();
}

describe('the note editor', () => {
  const mountTab = () =>
    mountWidget(JournalNotesTab, {
      props: { notes: [], journalNotesSourceMap: new Map(), isOffline: false },
    });
  const editor = () => page().querySelector('textarea')!;

  // The second column is spread into the keyboard event, the third says whether the key saves. Alt
  // counts like no modifier at all; Shift, Ctrl and Meta must leave the text alone.
  test.each([
    ['Enter', {}, true],
    ['Alt+Enter', { altKey: true }, true],
    ['Shift+Enter', { shiftKey: true }, false],
    ['Ctrl+Enter', { ctrlKey: true }, false],
    ['Meta+Enter', { metaKey: true }, false],
  ])('%s with %j saves: %s', async (_, mods, saves) => {
    const { widget } = mountTab();
    await flushPromises();
    await typeInto(editor(), 'Call back');
    editor().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', ...mods, bubbles: true }));
    await flushPromises();
    // `emitted` gives undefined for an event that never fired, hence the fallback. Each emission
    // is an argument list, of which the text comes first.
    const saved = widget.emitted('saveNote') ?? [];
    expect(saved.map(([text]) => text)).toEqual(saves ? ['Call back'] : []);
    expect(editor().value).toBe(saves ? '' : 'Call back');
  });

  // The returned text goes in front of what was typed meanwhile, with a newline between them. An
  // empty editor gets no newline.
  test.each([
    ['an empty editor gets the text back', '', 'Lost words'],
    ['text typed meanwhile stays after it', 'new start', 'Lost words\nnew start'],
  ])('a failed save: %s', async (_, meanwhile, want) => {
    const { widget } = mountTab();
    await flushPromises();
    await typeInto(editor(), 'Lost words');
    editor().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await flushPromises();
    // The editor empties on the key press, before the outcome of the save is known. That is why a
    // failure has to bring the text back.
    expect(editor().value).toBe('');
    await typeInto(editor(), meanwhile);
    // The third argument of `saveNote` is a callback for the parent to call when saving failed.
    // Here the test takes the parent's part.
    const [[, , failed]] = widget.emitted('saveNote') as [[string, number, () => void]];
    failed();
    await flushPromises();
    expect(editor().value).toBe(want);
  });
});

describe('a transcription in the timeline', () => {
  // A fixed clock, passed in as the `now` prop, keeps the ages in minutes exact however long the
  // test runs.
  const NOW = 1_800_000_000_000;
  const transcription = (status: 'inProgress' | 'available', minutesAgo: number, text = '') => ({
    identifier: 'pcrs/1x/1',
    source: 'verlio/system',
    timestamp: new Date(NOW - minutesAgo * 60_000),
    note: { type: 'transcription' as const, content: { status, text, mediaFiles: [] } },
  });
  const mountWith = (item: ReturnType<typeof transcription>) =>
    mountWidget(JournalNotesTab, {
      props: {
        notes: [item],
        journalNotesSourceMap: new Map(),
        isOffline: false,
        now: () => NOW,
      },
    });

  // Both rows carry the status `inProgress`; age alone turns the second into a failure. The switch
  // lies between 29 and 31 minutes, and 30 itself is not pinned down.
  test.each([
    [29, 'CallHistoryItem_AI_transcription_in_progress_label'],
    [31, 'CallHistoryItem_AI_transcription_failed_label'],
  ])('in progress for %i minutes reads %s', async (minutes, key) => {
    mountWith(transcription('inProgress', minutes));
    await flushPromises();
    expect(one('journal-transcription-status')?.textContent).toBe(key);
  });

  // 200 characters are still shown whole. With 201 the first 200 remain, followed by three dots, a
  // space and the link.
  test.each([
    [200, false],
    [201, true],
  ])('%i characters: read-more link %s', async (length, folded) => {
    mountWith(transcription('available', 1, 'x'.repeat(length)));
    await flushPromises();
    const shown = one('journal-transcription-text')!;
    expect(!!shown.querySelector('[data-testid="read-more"]')).toBe(folded);
    expect(shown.textContent).toContain(folded ? `${'x'.repeat(200)}... ` : 'x'.repeat(200));
    // The check above would also pass on uncut text, since 201 characters contain 200. This one
    // proves the cut.
    expect(shown.textContent).not.toContain('x'.repeat(201));
    expect(one('journal-transcription-copy')).toBeDefined();
  });
});

describe('the labels row', () => {
  // `visible` matters for server labels alone; the other two types ignore the argument.
  const label = (
    displayName: string,
    type: 'server' | 'user' | 'ai',
    visible = true,
  ): UIJournalLabel => ({
    event: 'events/event-1',
    displayName,
    value: 'v',
    label: type === 'server' ? { type, content: { visible } } : { type },
  });

  test('only hidden server labels: no chip, no empty text, the edit button; editing adds no delete', async () => {
    mountWidget(JournalDetailsLabels, { props: { labels: [label('Routing', 'server', false)] } });
    await flushPromises();
    expect(all('journal-details-label')).toHaveLength(0);
    // A hidden label still counts as a label, so the row must not claim that there are none.
    expect(one('journal-no-labels')).toBeUndefined();
    one('journal-label-edit')!.click();
    await flushPromises();
    expect(all('journal-details-label-delete')).toHaveLength(0);
    expect(one('journal-label-add')).toBeDefined();
  });

  // The `labels` prop stays unchanged after the click, so the widget decides by itself whether to
  // go on editing. Two labels before the click keep it open, even when the remaining one is a
  // server label that can't be deleted.
  test.each([
    ['one of two keeps editing', [label('Order', 'user'), label('Topic', 'ai')], 2, true],
    [
      'one beside a server label keeps editing',
      [label('Order', 'user'), label('Queue', 'server')],
      1,
      true,
    ],
    ['the only one ends editing', [label('Order', 'user')], 1, false],
  ])('deleting %s', async (_, labels, deletable, stillEditing) => {
    const { widget } = mountWidget(JournalDetailsLabels, { props: { labels } });
    await flushPromises();
    one('journal-label-edit')!.click();
    await flushPromises();
    // Server labels never get a delete button.
    expect(all('journal-details-label-delete')).toHaveLength(deletable);
    all('journal-details-label-delete')[0]!.click();
    await flushPromises();
    expect(widget.emitted('deleteLabel')).toEqual([['Order']]);
    expect(!!one('journal-label-edit-done')).toBe(stillEditing);
  });
});

describe('the add-label dialog', () => {
  const labels: telephony.Label[] = ['Order', 'Reorder', 'Customer'].map((displayName, i) => ({
    id: i + 1,
    displayName,
    type: 'text',
    visible: true,
    value: '',
  }));
  // The test id may sit on the input itself or on an element around it.
  const input = (testId: string) => {
    const el = one(testId)!;
    return el instanceof HTMLInputElement ? el : el.querySelector('input')!;
  };
  const save = () => one('journal-add-label-save') as HTMLButtonElement;

  test('a filter in capitals keeps matches in any case; the chosen label saves even when filtered away; the value is trimmed', async () => {
    const { widget } = mountWidget(JournalDetailsAddLabelDialog, {
      props: { availableLabels: labels },
    });
    await flushPromises();
    // Chosen before filtering, because "Customer" does not contain "ord" and its option is gone
    // afterwards.
    all('journal-add-label-option')
      .find((b) => b.textContent?.includes('Customer'))!
      .click();
    await typeInto(input('journal-add-label-filter'), 'ORD');
    expect(all('journal-add-label-option').map((b) => b.textContent?.trim())).toEqual([
      'Order',
      'Reorder',
    ]);
    // Spaces alone count as no value, so saving stays disabled.
    await typeInto(input('journal-add-label-value'), '   ');
    expect(save().disabled).toBe(true);
    await typeInto(input('journal-add-label-value'), '  A-17  ');
    expect(save().disabled).toBe(false);
    save().click();
    await flushPromises();
    // The event carries the whole label object, not just its name or id.
    expect(widget.emitted('save')).toEqual([[labels[2], 'A-17']]);
    expect(widget.emitted('close')).toEqual([[]]);
  });
});
