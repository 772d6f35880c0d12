// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { mountWidget, page } from '../frame/widgets/testing/mountWidget.js';
import FaxInterfaceSlideOver from './FaxInterfaceSlideOver.vue';
import {
  resetCallScreensDependencies,
  setCallScreensDependencies,
  pickPdfWithFileField,
  type ScreenCallStateType,
} from './deps.js';
import { createFaxSlideOver } from './fax.js';

const q = <E extends HTMLElement = HTMLElement>(s: string) => page().querySelector<E>(s);
const filter = { helperText: 'Fax hint', inputPlaceholder: '' };
/**
 * The picker judges a file by its `type`, so the content can be a bare header. The name matters
 * too, because the job name starts from it.
 */
const pdf = () => new File(['%PDF-1.4'], 'offer 2024.pdf', { type: 'application/pdf' });

/**
 * Assigning `value` in code fires no event, so the input event is sent by hand to let the bound
 * text follow.
 */
function setValue(input: HTMLInputElement, text: string): void {
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}
/**
 * The test id may sit on the input or on an element around it, and the selector accepts both.
 */
const jobField = () =>
  q<HTMLInputElement>('[data-testid="fax-job-name"] input, input[data-testid="fax-job-name"]')!;
const numberField = () => q<HTMLInputElement>('[data-testid="dial-number"]')!;
const enter = () =>
  numberField().dispatchEvent(
    new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }),
  );

beforeEach(() => {
  // Replacing the call state keeps the screens from asking the call store, which the default would
  // do.
  setCallScreensDependencies({ callStateType: () => 'idle' });
});
afterEach(() => {
  document.body.innerHTML = '';
  // Replacements are merged into the current set and would carry over into later tests without
  // this reset.
  resetCallScreensDependencies();
});

describe('fax flow', () => {
  test.each([
    { name: 'cancelled dialog', picked: undefined },
    { name: 'no PDF', picked: new File(['x'], 'a.txt', { type: 'text/plain' }) },
  ])('$name opens nothing', async ({ picked }) => {
    const open = vi.fn();
    const doc = document;
    // The file field is created inside the picker and is not attached to the page, so its click is
    // replaced on the prototype. A plain function is needed, because `this` must be the field that
    // was clicked. Answering at once works since the picker adds its listeners before it clicks.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
      this: HTMLInputElement,
    ) {
      if (picked) {
        // `files` has to be in place before the change event, as the listener reads it right then.
        // The text file's type differs from the PDF type, so the picker resolves with undefined,
        // just as after a cancel.
        Object.defineProperty(this, 'files', { value: [picked] });
        this.dispatchEvent(new Event('change'));
      } else this.dispatchEvent(new Event('cancel'));
    });
    const { getFaxValues } = createFaxSlideOver(filter, undefined, open, () =>
      pickPdfWithFileField(doc),
    );
    await expect(getFaxValues()).resolves.toBeUndefined();
    expect(open).not.toHaveBeenCalled();
    click.mockRestore();
  });

  test('a picked PDF opens the slide-over with the filter and number read at opening', async () => {
    const number = ref<string | undefined>(undefined);
    const open = vi.fn().mockResolvedValue(undefined);
    const file = pdf();
    const { getFaxValues } = createFaxSlideOver(
      () => filter,
      number,
      open,
      async () => file,
    );
    // The number is set after the flow was created. The opener must receive '0309', which works
    // only because the ref is read after the file has been picked; reading it at creation would
    // pass undefined.
    number.value = '0309';
    await getFaxValues();
    expect(open).toHaveBeenCalledWith({ file, filter, initialFaxNumber: '0309' });
  });

  test('the job name starts as the file name, its values are sent, and an emptied name stops sending', async () => {
    const file = pdf();
    const { widget } = mountWidget(FaxInterfaceSlideOver, {
      props: { file, filter, initialFaxNumber: '' },
    });
    await flushPromises();
    expect(jobField().value).toBe('offer 2024.pdf');
    expect(document.activeElement).toBe(numberField());
    expect(q('[data-testid="dial-preview"]')!.textContent).toContain('Fax hint');
    const send = () => q<HTMLButtonElement>('[data-testid="fax-send"]')!;
    expect(send().disabled).toBe(true);
    for (const k of ['0', '3', '0']) q(`[data-key="${k}"]`)!.click();
    await nextTick();
    setValue(jobField(), '');
    await nextTick();
    // The number is now '030', so the empty job name alone blocks sending. Enter in the number
    // field is held to the same condition, which is why no close event may follow it.
    expect(send().disabled).toBe(true);
    enter();
    expect(widget.emitted('close')).toBeUndefined();
    setValue(jobField(), 'Offer');
    await nextTick();
    expect(send().disabled).toBe(false);
    enter();
    expect(widget.emitted('close')).toEqual([[{ file, jobName: 'Offer', faxNumber: '030' }]]);
  });

  test('cancel closes with nothing', async () => {
    const { widget } = mountWidget(FaxInterfaceSlideOver, {
      props: { file: pdf(), filter, initialFaxNumber: '0309' },
    });
    await flushPromises();
    expect(numberField().value).toBe('0309');
    q('[data-testid="fax-cancel"]')!.click();
    // One close event with undefined is expected, although a number was filled in: cancelling must
    // not hand over the values.
    expect(widget.emitted('close')).toEqual([[undefined]]);
  });

  test('a call hides the slide-over and the values typed so far come back', async () => {
    const state = ref<ScreenCallStateType>('idle');
    // The function reads a ref, so a computed value built on it follows each change of the call
    // state.
    setCallScreensDependencies({ callStateType: () => state.value });
    const { widget } = mountWidget(FaxInterfaceSlideOver, { props: { file: pdf(), filter } });
    await flushPromises();
    setValue(numberField(), '0301');
    await nextTick();
    state.value = 'incoming';
    await flushPromises();
    expect(q('[data-testid="fax-interface"]')).toBeNull();
    state.value = 'idle';
    await flushPromises();
    expect(numberField().value).toBe('0301');
    // Hiding must not count as closing. A close event would end the fax flow with nothing, while
    // the user expects to go on with '0301' after the call.
    expect(widget.emitted('close')).toBeUndefined();
  });
});
