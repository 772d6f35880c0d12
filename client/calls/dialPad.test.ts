// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, shallowRef } from 'vue';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { mountWidget, page } from '../frame/widgets/testing/mountWidget.js';
import { createPhoneNumberFormatter } from '../telephony/index.js';
import DialPadTargetNumber from './DialPadTargetNumber.vue';
import DialPad from './DialPad.vue';
import DialPadContactFilterResults from './DialPadContactFilterResults.vue';
import PhoneIconButton from './PhoneIconButton.vue';
import PhoneInterface from './PhoneInterface.vue';
import { DTMF_CHARS, previewLine } from './dialPadRules.js';

const PHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
/**
 * Android browsers put "Mobile" in the string on phones and leave it out on tablets. This one
 * names Android without it, so the field has to stay editable.
 */
const TABLET_UA = 'Mozilla/5.0 (Linux; Android 14; SM-X710) AppleWebKit/537.36 Chrome/120 Safari';

const q = <E extends HTMLElement = HTMLElement>(s: string) => page().querySelector<E>(s);
const field = () => q<HTMLInputElement>('[data-testid="dial-number"]')!;

/** Types as a browser does: the insertion test first, then the change. */
function typeInto(input: HTMLInputElement, data: string, inputType = 'insertText'): void {
  // The event must be cancelable, otherwise `preventDefault()` in the field would have no effect
  // and `defaultPrevented` would stay false for a refused character.
  const before = new InputEvent('beforeinput', {
    data,
    inputType,
    cancelable: true,
    bubbles: true,
  });
  input.dispatchEvent(before);
  if (before.defaultPrevented) return;
  // A dispatched event does not edit the field, so the helper appends the data itself, at the end
  // of the value. This happens after the refusal check, as in a browser, and before the input
  // event, whose listeners read the new value.
  input.value += data;
  input.dispatchEvent(new InputEvent('input', { data, inputType, bubbles: true }));
}
/** Text that arrives with no insertion test, as autofill does. */
function arrive(input: HTMLInputElement, text: string): void {
  // The whole value is replaced, not extended, and no beforeinput is sent, so only the cleaning
  // after the change can remove a forbidden character.
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}
function key(input: HTMLInputElement, name: string): KeyboardEvent {
  // The event is returned so that a test can read `defaultPrevented`. A synthetic key press
  // deletes nothing by itself, so refusal is visible only there.
  const e = new KeyboardEvent('keydown', { key: name, cancelable: true, bubbles: true });
  input.dispatchEvent(e);
  return e;
}

/** Mounts a component with its two-way text held like the owner would. */
function mountBound(widget: unknown, props: Record<string, unknown>, initial = '') {
  // The text lives in a ref outside the component. The owner's render function reads it, so a test
  // can assign `text.value` and see the change arrive as a prop after a tick, while an update
  // event from the component writes the same ref.
  const text = ref(initial);
  const Owner = defineComponent({
    setup: () => () =>
      h(widget as never, {
        ...props,
        filterText: text.value,
        'onUpdate:filterText': (v: string) => (text.value = v),
      }),
  });
  const mounted = mountWidget(Owner);
  // Events have to be read from the inner component, because the wrapper that `mountWidget`
  // returns belongs to the owner, which emits nothing itself.
  const inner = mounted.wrapper.findComponent(widget as never) as unknown as VueWrapper;
  return { ...mounted, text, inner };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('number field', () => {
  test('the DTMF set refuses a typed letter, and text arriving otherwise keeps its allowed characters', async () => {
    const { text } = mountBound(DialPadTargetNumber, { allowedChars: DTMF_CHARS });
    // '1' passes, 'a' is refused, and '2#' goes in whole because both its characters are in the
    // set, which leaves '12#'.
    typeInto(field(), '1');
    typeInto(field(), 'a');
    typeInto(field(), '2#');
    expect(text.value).toBe('12#');
    arrive(field(), '12a#');
    await nextTick();
    expect(text.value).toBe('12#');
    // Cleaning '12a#' gives '12#', the text already bound. The ref therefore does not change and
    // triggers no new render, so the field's own value has to be put right separately; checking
    // the ref alone would miss a leftover 'a'.
    expect(field().value).toBe('12#');
  });

  test.each([
    { preventPaste: true, pasted: false },
    { preventPaste: false, pasted: true },
  ])('paste refused: $preventPaste', ({ preventPaste, pasted }) => {
    mountBound(DialPadTargetNumber, { allowedChars: DTMF_CHARS, preventPaste });
    const paste = new Event('paste', { cancelable: true, bubbles: true });
    field().dispatchEvent(paste);
    // A paste can be stopped at either of two events, so both are sent and the paste counts as
    // done only when neither was cancelled. The data '12' lies within the DTMF set, so a refusal
    // can come only from `preventPaste`.
    const before = new InputEvent('beforeinput', {
      data: '12',
      inputType: 'insertFromPaste',
      cancelable: true,
    });
    field().dispatchEvent(before);
    expect(!paste.defaultPrevented && !before.defaultPrevented).toBe(pasted);
  });

  test.each([
    { preventDelete: true, refused: true, button: false },
    { preventDelete: false, refused: false, button: true },
  ])('deleting with preventDelete $preventDelete', async ({ preventDelete, refused, button }) => {
    const { text } = mountBound(DialPadTargetNumber, { preventDelete }, '123');
    await nextTick();
    // Only the refusal of the keys is checked here, as the dispatched events remove no text. The
    // change from '123' to '12' below comes from the backspace button, which is missing when
    // deleting is prevented.
    expect(key(field(), 'Backspace').defaultPrevented).toBe(refused);
    expect(key(field(), 'Delete').defaultPrevented).toBe(refused);
    const backspace = q('[data-testid="dial-backspace"]');
    expect(!!backspace).toBe(button);
    backspace?.click();
    await nextTick();
    expect(text.value).toBe(button ? '12' : '123');
  });

  test('Enter gives the text, the empty text included', async () => {
    const { inner, text } = mountBound(DialPadTargetNumber, {});
    key(field(), 'Enter');
    text.value = 'ab 1';
    await nextTick();
    key(field(), 'Enter');
    // No allowed set is passed, so letters and the space come through unchanged. The first entry
    // shows that the field does not hold back an empty text; whoever listens must deal with it.
    expect(inner.emitted('dial-via-enter')).toEqual([[''], ['ab 1']]);
  });

  test.each([
    { ua: PHONE_UA, readOnly: true },
    { ua: TABLET_UA, readOnly: false },
  ])('read-only on a phone only ($readOnly)', ({ ua, readOnly }) => {
    mountBound(DialPadTargetNumber, { userAgent: ua });
    expect(field().readOnly).toBe(readOnly);
    expect(field().getAttribute('inputmode')).toBe('tel');
  });

  test('the preview shows the formatted form only when it tells more', async () => {
    const formatter = createPhoneNumberFormatter({ language: () => 'en' });
    // The expected line is computed with the telephony formatter and `previewLine` instead of
    // being written out, so the loop checks that the field joins the two, not how a given number
    // is grouped.
    const formatted = (t: string) => formatter.getDynamicFormattedNumber(() => t).value;
    const { text } = mountBound(DialPadTargetNumber, {
      showFormattedPreview: true,
      helperText: 'Hint',
    });
    const preview = () => q('[data-testid="dial-preview"]')!.textContent!.trim();
    for (const typed of ['anna', '2015550123', '+1 201 555 0123']) {
      text.value = typed;
      await nextTick();
      expect(preview()).toBe(previewLine('Hint', typed, formatted(typed)));
    }
    text.value = 'anna';
    await nextTick();
    // A literal value closes the test, since the loop compares against the same rule the field
    // uses. Letters must leave the hint alone, with no separator behind it.
    expect(preview()).toBe('Hint');
  });
});

describe('preview line', () => {
  test.each([
    { helper: '', text: 'anna', formatted: '', line: '' },
    { helper: '', text: '030 123', formatted: '030 123', line: '030 123' },
    { helper: '', text: '030123', formatted: '030123', line: '' },
    { helper: '', text: '+49301', formatted: '+49301', line: '+49301' },
    { helper: '', text: '0301234', formatted: '030 1234', line: '030 1234' },
    { helper: 'Hint', text: '0301234', formatted: '030 1234', line: 'Hint | 030 1234' },
    { helper: 'Hint', text: '0301234', formatted: undefined, line: 'Hint' },
  ])('$text with formatted "$formatted"', ({ helper, text, formatted, line }) => {
    // A formatted form equal to the typed text is shown only if that text holds a plus sign or
    // white space: '030 123' appears, '030123' does not. When the two differ, as with '0301234'
    // and '030 1234', it appears in any case. An undefined or empty form adds nothing, so the
    // separator is absent too.
    expect(previewLine(helper, text, formatted)).toBe(line);
  });
});

describe('dial pad', () => {
  test('keys append at the end, "0" gives "0", Enter and the call button dial the text', async () => {
    const { text, inner } = mountBound(
      DialPad,
      { filter: { helperText: '', inputPlaceholder: '' } },
      '12',
    );
    // The four clicks run without a tick between them, so the owner has not rendered again when
    // the second one comes. Each key must still build on the one before, turning '12' into
    // '120#*9'.
    for (const k of ['0', '#', '*', '9']) q(`[data-key="${k}"]`)!.click();
    await nextTick();
    expect(text.value).toBe('120#*9');
    q('[data-testid="initiate-call"]')!.click();
    key(field(), 'Enter');
    // Two entries are expected because the call button and Enter both end in the same event with
    // the same text.
    expect(inner.emitted('dialNumber')).toEqual([['120#*9'], ['120#*9']]);
  });

  test.each([
    { hasFax: true, faxes: 1 },
    { hasFax: false, faxes: 0 },
  ])('the fax button with hasFax $hasFax', async ({ hasFax, faxes }) => {
    const { inner } = mountBound(DialPad, {
      filter: { helperText: '', inputPlaceholder: '' },
      hasFax,
    });
    // The fax button has to be found even when `hasFax` is false, since a click on a null lookup
    // would throw. What the flag decides is whether the click gives an event.
    q('[data-testid="dial-fax"]')!.click();
    q('[data-testid="dial-voicebox"]')!.click();
    q('[data-testid="dial-redial"]')!.click();
    // `emitted` returns undefined for an event that did not fire, hence the fallback to 0.
    expect(inner.emitted('fax')?.length ?? 0).toBe(faxes);
    expect(inner.emitted('dialVoicebox')).toHaveLength(1);
    expect(inner.emitted('redial')).toHaveLength(1);
  });

  test.each([
    { state: 'normal', clickable: true, look: 'text-neutral-500' },
    { state: 'active', clickable: true, look: 'text-green-600' },
    { state: 'hangup', clickable: true, look: 'text-red-600' },
    { state: 'disabled', clickable: false, look: 'cursor-not-allowed' },
    { state: 'other', clickable: true, look: '' },
  ])('phone button state $state', ({ state, clickable, look }) => {
    const { widget } = mountWidget(PhoneIconButton, { props: { icon: 'ic:voicemail', state } });
    const button = q('button')!;
    button.click();
    expect(widget.emitted('clickButtonIcon')?.length ?? 0).toBe(clickable ? 1 : 0);
    const classes = button.querySelector('.iconify, svg, span')?.getAttribute('class') ?? '';
    // An unknown state such as 'other' falls to the default look: still clickable, but with no
    // colour class. The pattern would catch a colour borrowed from one of the named states.
    if (look) expect(classes).toContain(look);
    else expect(classes).not.toMatch(/text-(green|red|neutral)-/);
  });
});

describe('idle phone screen', () => {
  const contacts = [
    {
      name: 'contacts/1',
      displayName: 'Anna',
      content: { type: 'user', contact: { extension: '12' } },
    },
  ];
  const base = {
    filter: { helperText: '', inputPlaceholder: '' },
    listOfContacts: contacts,
    showDialPadInfoBox: true,
    selected: { name: 'me', displayName: 'Me', dialPrefix: '' },
  };

  test('the info box while the text is empty, the results while it is not', async () => {
    const { text, inner } = mountBound(PhoneInterface, base);
    await nextTick();
    expect(q('[data-testid="info-box"]')).not.toBeNull();
    expect(q('[data-testid="dial-results"]')).toBeNull();
    text.value = 'an';
    await nextTick();
    expect(q('[data-testid="info-box"]')).toBeNull();
    // The click also proves that the results are drawn, as a missing row would make it throw. The
    // event carries the whole contact record, not just its number.
    q('[data-testid="dial-result"]')!.click();
    expect(inner.emitted('dial')).toEqual([[contacts[0]]]);
    expect(q('[data-testid="dial-result"]')!.textContent).toContain('Anna\u00a012');
  });

  test('a hidden info box keeps its place', async () => {
    mountBound(PhoneInterface, { ...base, showDialPadInfoBox: false });
    await nextTick();
    // The slot is hidden by a class while the box inside stays in the document, so the layout
    // around it does not jump. Removing the box instead would fail the next check.
    expect(q('[data-testid="info-box-slot"]')!.className).toContain('invisible');
    expect(q('[data-testid="info-box"]')).not.toBeNull();
  });

  test.each([
    { isOffline: true, disabled: true },
    { isOffline: false, disabled: false },
  ])('the route menu while offline $isOffline', async ({ isOffline, disabled }) => {
    mountBound(PhoneInterface, { ...base, isOffline });
    await nextTick();
    expect(q<HTMLButtonElement>('[data-testid="route-face"]')!.disabled).toBe(disabled);
  });

  test('focus() reaches the number field', async () => {
    const { inner } = mountBound(PhoneInterface, base);
    await flushPromises();
    // `focus` is reached through the component instance, whose type here does not list it, hence
    // the cast. The component must keep exposing it for owners that hold a reference.
    (inner.vm as unknown as { focus(): void }).focus();
    expect(document.activeElement).toBe(field());
  });
});

describe('dial results', () => {
  // Only the frame functions and `performance` are faked. Promises and Vue's own flushing go on as
  // usual, so a test can wait for a render without letting a frame pass.
  beforeEach(
    () =>
      void vi.useFakeTimers({
        toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
      }),
  );
  afterEach(() => void vi.useRealTimers());

  // The prefix goes into the record name, so lists made with 'a' and 'b' share no member, while
  // two lists with the same prefix overlap. Extensions count up from 100 in both.
  const people = (who: string, n: number) =>
    Array.from({ length: n }, (_, i) => ({
      name: `contacts/${who}${i}`,
      displayName: `${who} ${i}`,
      content: { type: 'user', contact: { extension: `${100 + i}` } },
    }));
  const drawn = () =>
    [...page().querySelectorAll('[data-testid="dial-result"]')].map((e) => e.textContent?.trim());
  // Promises are flushed after each frame so that the rows are rendered and the next frame is
  // requested before time moves on. Advancing several frames in one go could find no request
  // waiting.
  const frames = async (n: number) => {
    for (let i = 0; i < n; i++) {
      vi.advanceTimersToNextFrame();
      await flushPromises();
    }
  };
  function mountList(initial: ReturnType<typeof people>) {
    // A shallow ref reacts only to a new array, so tests replace the list and do not edit its
    // records in place.
    const list = shallowRef(initial);
    const Owner = defineComponent({
      setup: () => () => h(DialPadContactFilterResults, { listOfContacts: list.value }),
    });
    return { list, ...mountWidget(Owner) };
  }

  test('every match is drawn in list order: a screenful with the text, the rest over the next frames', async () => {
    const { list } = mountList(people('a', 1000));
    await nextTick();
    // No frame has run yet, so these 24 rows come from the first render alone. The other 976 must
    // follow within the ten frames below.
    expect(drawn()).toHaveLength(24);
    await frames(10);
    expect(drawn()).toEqual(
      list.value.map((c) => `${c.displayName}\u00a0${c.content.contact.extension}`),
    );
  });

  test('a change that keeps the members keeps the drawn rows; a new set starts from a screenful', async () => {
    const { list } = mountList(people('a', 1000));
    await frames(10);
    expect(drawn()).toHaveLength(1000);
    // a colleague's state changes: the record is replaced and the order moves
    const [first, ...rest] = list.value;
    // The first record is copied under a new display name and put last, but its `name` stays
    // contacts/a0. The set of members is therefore the same although order, object and text all
    // differ.
    list.value = [...rest, { ...first!, displayName: 'a moved' }];
    await nextTick();
    // No frame has been advanced since the change, so a drawing restarted from the beginning would
    // show 24 rows here, not 1000.
    expect(drawn()).toHaveLength(1000);
    expect(drawn().at(-1)).toBe('a moved\u00a0100');
    // a new text matches other contacts
    list.value = people('b', 600);
    await nextTick();
    // The names beginning with b are all new, so drawing starts over. The 600 rows checked at the
    // end also show that none of the thousand earlier ones remain.
    expect(drawn()).toHaveLength(24);
    expect(drawn()[0]).toBe('b 0\u00a0100');
    await frames(10);
    expect(drawn()).toHaveLength(600);
  });

  test('gone while drawing, it leaves no frame behind', async () => {
    const { wrapper } = mountList(people('a', 1000));
    await nextTick();
    // With only frame requests faked, the count of pending timers is the count of waiting frames.
    // Exactly one may be open while rows are still to be drawn, and unmounting has to cancel it.
    expect(vi.getTimerCount()).toBe(1);
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
