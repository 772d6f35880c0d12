// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { JournalNote_Symbol } from '../../protocol/index.js';
import { journalNoteTypeMap } from '../../journal/index.js';
import { mountWidget, page } from '../../frame/widgets/testing/mountWidget.js';
import CallNoteDialog from './CallNoteDialog.vue';
import HandsfreeConfig from './HandsfreeConfig.vue';
import { noteSymbolOptions } from './dialogs.js';

const q = (id: string) => page().querySelector<HTMLButtonElement>(`[data-testid="${id}"]`);
const mic = [
  { value: 'mic-1', label: 'Headset' },
  { value: 'mic-2', label: 'Webcam' },
];
const spk = [{ value: 'spk-1', label: 'Speakers' }];

afterEach(() => {
  document.body.innerHTML = '';
});

describe('HandsfreeConfig', () => {
  test.each([
    ['no microphones', [], spk, undefined, true],
    ['no speakers', mic, [], undefined, true],
    [
      'both lists, first options chosen',
      mic,
      spk,
      { microphoneId: 'mic-1', speakerId: 'spk-1' },
      false,
    ],
  ])('%s', async (_case, microphones, speakers, result, disabled) => {
    const { widget } = mountWidget(HandsfreeConfig, { props: { microphones, speakers } });
    await flushPromises();
    expect(q('handsfree-confirm')!.disabled).toBe(disabled);
    q('handsfree-confirm')!.click();
    await flushPromises();
    expect(widget.emitted('close')).toEqual(disabled ? undefined : [[result]]);
  });

  test('the current devices are chosen; cancel closes with nothing', async () => {
    const { widget } = mountWidget(HandsfreeConfig, {
      props: { microphones: mic, speakers: spk, selectedMicrophoneId: 'mic-2' },
    });
    await flushPromises();
    expect(page().querySelector('[data-testid="handsfree-microphone"]')?.textContent).toContain(
      'Webcam',
    );
    q('handsfree-cancel')!.click();
    await flushPromises();
    expect(widget.emitted('close')).toEqual([[undefined]]);
  });
});

describe('CallNoteDialog', () => {
  test('starts from the note written before and saves text and symbol', async () => {
    const { widget } = mountWidget(CallNoteDialog, {
      props: {
        peerName: 'Ben',
        initialText: 'call back',
        initialSymbol: JournalNote_Symbol.CLOCK,
      },
      messages: { en: { CallNoteDialog_Subtitle: 'Note for {name}' } },
    });
    await flushPromises();
    expect(page().textContent).toContain('Note for Ben');
    const area = page().querySelector<HTMLTextAreaElement>('textarea')!;
    expect(area.value).toBe('call back');
    area.value = 'call back tomorrow';
    area.dispatchEvent(new Event('input'));
    q('call-note-save')!.click();
    await flushPromises();
    expect(widget.emitted('close')).toEqual([
      [{ text: 'call back tomorrow', symbol: JournalNote_Symbol.CLOCK }],
    ]);
  });

  test('a new note starts empty with the symbol NOTE; the symbols come in their order', async () => {
    const { widget } = mountWidget(CallNoteDialog, { props: { peerName: 'Ann' } });
    await flushPromises();
    q('call-note-save')!.click();
    await flushPromises();
    expect(widget.emitted('close')).toEqual([[{ text: '', symbol: JournalNote_Symbol.NOTE }]]);
    expect(noteSymbolOptions(journalNoteTypeMap, (k) => k).map((o) => o.value)).toEqual([
      JournalNote_Symbol.NOTE,
      JournalNote_Symbol.EXCLAMATION_MARK,
      JournalNote_Symbol.CLOCK,
      JournalNote_Symbol.QUESTION_MARK,
      JournalNote_Symbol.CHECK_MARK,
    ]);
  });
});
