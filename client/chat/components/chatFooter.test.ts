// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import { mountWidget, page } from '../../frame/widgets/testing/mountWidget.js';
import type { MessageDraft } from '../data.js';
import { restoreDraft } from '../page.js';
import ChatFooter from './ChatFooter.vue';

afterEach(() => (document.body.innerHTML = ''));
const area = () => page().querySelector<HTMLTextAreaElement>('[data-testid="chat-input"]')!;
const enter = () =>
  area().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));

function mountFooter(draft: MessageDraft, onSubmit: () => void) {
  return mountWidget(ChatFooter, {
    props: {
      messageDraft: draft,
      'onUpdate:messageDraft': () => undefined,
      onSubmitMessage: onSubmit,
    },
  });
}

describe('the composer', () => {
  test('a refusal answered at once is not wiped by the emptying that follows the submit', async () => {
    const file = new File(['x'], 'a.txt');
    const draft = reactive<MessageDraft>({ text: 'hello 😀', files: [file] });
    let taken: MessageDraft | undefined;
    mountFooter(draft, () => {
      taken = { text: draft.text, files: [...draft.files] };
      // The quickest refusal: the page puts it back in the next microtask.
      void Promise.resolve().then(() => restoreDraft(draft, taken!));
    });
    await flushPromises();
    enter();
    await nextTick();
    await flushPromises();
    expect(taken).toEqual({ text: 'hello 😀', files: [file] });
    expect(draft).toEqual({ text: 'hello 😀', files: [file] });
    expect(area().value).toBe('hello 😀');
  });

  test('a sent draft is empty at once; a text over 5000 units stays and is not submitted', async () => {
    const draft = reactive<MessageDraft>({ text: 'bye', files: [] });
    let submits = 0;
    const { widget } = mountFooter(draft, () => submits++);
    await flushPromises();
    enter();
    expect(draft).toEqual({ text: '', files: [] });
    draft.text = 'x'.repeat(5001);
    await nextTick();
    enter();
    expect(submits).toBe(1);
    expect(draft.text).toHaveLength(5001);
    expect(widget.emitted('submitError')).toEqual([[{ type: 'tooManyCharacters' }]]);
  });
});
