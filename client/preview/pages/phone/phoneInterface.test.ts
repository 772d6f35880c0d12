/*
 * Exercises the phone interface showcase and the outbound-route popup as plain state, without
 * mounting a component. A helper builds a new showcase for each case over shared sample
 * colleagues, with a function in place of the fax form and a spy in place of the success toast.
 * The tests fire events and read the refs these change. The fax tests alone use fake timers, as
 * nothing else here waits.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { systemClock } from '../../../session/index.js';
import { sampleColleagues } from '../calls/samples.js';
import {
  FAX_SUCCESS_DELAY_MS,
  PHONE_INTERFACE_ROUTES,
  createPhoneInterfaceShowcase,
} from './phoneInterface.js';
import { POPUP_ROUTES, createRoutePopup, type ChooserProps } from './outboundRoutes.js';

/**
 * The date is fixed so that the samples do not depend on the day of the run. The cases below rely
 * on their order: index 1 has to be Jonas Weber.
 */
const colleagues = sampleColleagues(new Date('2025-03-04T10:00:00Z'));

/**
 * By default the fax form resolves to undefined, which counts as a cancel.
 */
function showcase(getFaxValues: () => Promise<unknown> = async () => undefined) {
  const showFaxSuccess = vi.fn();
  const page = createPhoneInterfaceShowcase(colleagues, {
    clock: systemClock,
    getFaxValues,
    showFaxSuccess,
  });
  return { ...page, showFaxSuccess };
}

describe('phone interface showcase', () => {
  // Blanks alone trim to an empty needle and list everyone, yet the helper text already changes
  // because it looks at the untrimmed text. The digit cases can match by extension only, since no
  // sample name holds a digit.
  test.each([
    [
      '',
      ['Lena Hartmann', 'Jonas Weber', 'Mira Kowalski'],
      'Type a number or search for a contact.',
    ],
    [
      '   ',
      ['Lena Hartmann', 'Jonas Weber', 'Mira Kowalski'],
      'Press enter or click call to dial.',
    ],
    ['242', ['Jonas Weber'], 'Press enter or click call to dial.'],
    [' MIRA ', ['Mira Kowalski'], 'Press enter or click call to dial.'],
    ['2', ['Lena Hartmann', 'Jonas Weber', 'Mira Kowalski'], 'Press enter or click call to dial.'],
    ['999', [], 'Press enter or click call to dial.'],
  ])('typing %j lists %j', (typed, names, helper) => {
    const page = showcase();
    page.text.value = typed;
    expect(page.contacts.value.map((c) => c.displayName)).toEqual(names);
    expect(page.filter.value).toEqual({ inputPlaceholder: '', helperText: helper });
  });

  // The text starts as 24, so the check for an empty text proves that the event cleared it.
  test.each([
    ['dialNumber', [''], 'Dialed number (empty target)'],
    ['dialNumber', ['0401234'], 'Dialed number 0401234'],
    ['dial', [colleagues[1]], 'Dialed Jonas Weber'],
    ['dialVoicebox', [], 'Dialed voicebox'],
  ] as const)('%s clears the text and reads %j', (event, args, line) => {
    const page = showcase();
    page.text.value = '24';
    (page.events[event] as (...a: unknown[]) => void)(...args);
    expect(page.text.value).toBe('');
    expect(page.last.text.value).toBe(line);
  });

  // The toBe checks compare identity: the selection is the array's own element, not a copy. An
  // unknown name still records a line, naming the route that was kept.
  test('a route outside the last used becomes selected; an unknown name keeps the selection', () => {
    const page = showcase();
    expect(page.selected.value).toBe(PHONE_INTERFACE_ROUTES[0]);
    page.events.selectItem(PHONE_INTERFACE_ROUTES[2]!.name);
    expect(page.selected.value).toBe(PHONE_INTERFACE_ROUTES[2]);
    expect(page.last.text.value).toBe('Selected outbound route Support Queue');
    page.events.selectItem('trunks/none');
    expect(page.selected.value).toBe(PHONE_INTERFACE_ROUTES[2]);
    expect(page.last.text.value).toBe('Selected outbound route Support Queue');
  });

  describe('fax', () => {
    beforeEach(() => void vi.useFakeTimers());
    afterEach(() => void vi.useRealTimers());

    test('a job shows the success toast 2000 ms later; a cancel shows nothing', async () => {
      const job = { file: new File(['%PDF'], 'a.pdf'), jobName: 'Q1', faxNumber: '0401' };
      const sent = showcase(async () => job);
      // The toast's delay begins once the job has resolved, so the event is awaited before the
      // clock moves.
      await sent.events.fax();
      expect(sent.last.text.value).toBe('Opened Fax SlideOver');
      // Stops at 1999 ms, then adds the last one, to check both sides of the limit.
      vi.advanceTimersByTime(FAX_SUCCESS_DELAY_MS - 1);
      expect(sent.showFaxSuccess).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(sent.showFaxSuccess).toHaveBeenCalledTimes(1);

      const cancelled = showcase(async () => undefined);
      await cancelled.events.fax();
      vi.advanceTimersByTime(10 * FAX_SUCCESS_DELAY_MS);
      expect(cancelled.showFaxSuccess).not.toHaveBeenCalled();
    });
  });
});

describe('outbound-route popup', () => {
  test('a dismissed dialog keeps the route; a choice is where the next one starts', async () => {
    // One answer per opening: dismissed, third route, dismissed. The openings therefore start on
    // the first, first and third route.
    const answers: Array<string | undefined> = [undefined, POPUP_ROUTES[2]!.name, undefined];
    const opened: ChooserProps[] = [];
    const popup = createRoutePopup(async (props) => {
      opened.push(props);
      return answers.shift();
    });
    await popup.open();
    await popup.open();
    await popup.open();
    expect(opened.map((p) => p.initialSelectedRouteName)).toEqual([
      POPUP_ROUTES[0]!.name,
      POPUP_ROUTES[0]!.name,
      POPUP_ROUTES[2]!.name,
    ]);
    expect(popup.selectedName.value).toBe(POPUP_ROUTES[2]!.name);
    expect(opened[0]!.items).toEqual(POPUP_ROUTES);
  });
});
