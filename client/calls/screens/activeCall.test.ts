// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import ActiveCall from './ActiveCall.vue';
import DtmfCall from './DtmfCall.vue';
import { activeFlags, activeGrid, recordEvent } from './activeRules.js';
import { busy, contact, given, held, mountScreen, uiCall } from './testing/fixtures.js';

// The tests search document.body directly, so a screen left over from one test would answer the
// queries of the next.
afterEach(() => void (document.body.innerHTML = ''));

/**
 * All input flags are off, so each "-" in the expected grids comes from the calls or from an entry
 * that is fixed as disabled.
 */
const flags = {
  isVideoActive: false,
  isMuted: false,
  isHandsfreeActive: false,
  handsfreeDisabled: false,
};
/** The grid as the user reads it: id, "-" when disabled. */
const grid = (first: ReturnType<typeof uiCall>, second?: ReturnType<typeof uiCall>) =>
  activeGrid(first, activeFlags(first, second), flags).map(
    (a) => `${a.id}${a.disabled ? '-' : ''}`,
  );

/**
 * The held group row spreads this call and replaces only its state, so the peer type alone is what
 * blocks the conference there.
 */
const group = uiCall('g', { peer: { type: 'group' } });
/**
 * Both door calls are doorbells and differ in canOpenDoor only, which isolates that flag's effect
 * on the grid.
 */
const door = (canOpenDoor: boolean) =>
  uiCall('d', { contact: contact('doorbell', 'contacts/doorbell-1', { canOpenDoor }) });

describe('active grid', () => {
  // The grids are computed while the tests are collected, so an error in grid stops the collection
  // and not just one case. Compare 'busy and held' with 'two busy': a second call disables addCall
  // and video in both, but the conference stays enabled only while that second call is on hold. A
  // doorbell that opens has five entries in place of eight, since openDoor replaces handsfree,
  // video, conference and record.
  test.each([
    [
      'one busy call',
      grid(uiCall('a')),
      ['addCall', 'dialPad', 'mute', 'handsfree', 'video', 'conference', 'record', 'switchDevice-'],
    ],
    [
      'one held call',
      grid(uiCall('a', { callState: held() })),
      [
        'addCall',
        'dialPad-',
        'mute',
        'handsfree',
        'video-',
        'conference-',
        'record',
        'switchDevice-',
      ],
    ],
    [
      'busy and held',
      grid(uiCall('a'), uiCall('b', { callState: held() })),
      [
        'addCall-',
        'dialPad',
        'mute',
        'handsfree',
        'video-',
        'conference',
        'record',
        'switchDevice-',
      ],
    ],
    [
      'two busy',
      grid(uiCall('a'), uiCall('b')),
      [
        'addCall-',
        'dialPad',
        'mute',
        'handsfree',
        'video-',
        'conference-',
        'record',
        'switchDevice-',
      ],
    ],
    [
      'a system peer',
      grid(uiCall('a', { peer: { type: 'system' } })),
      [
        'addCall-',
        'dialPad',
        'mute',
        'handsfree',
        'video-',
        'conference-',
        'record',
        'switchDevice-',
      ],
    ],
    [
      'a held group as second call',
      grid(uiCall('a'), { ...group, callState: held() }),
      [
        'addCall-',
        'dialPad',
        'mute',
        'handsfree',
        'video-',
        'conference-',
        'record',
        'switchDevice-',
      ],
    ],
    [
      'a doorbell that opens',
      grid(door(true)),
      ['addCall', 'dialPad', 'mute', 'openDoor', 'switchDevice-'],
    ],
    [
      'a doorbell that does not',
      grid(door(false)),
      ['addCall', 'dialPad', 'mute', 'handsfree', 'video', 'conference', 'record', 'switchDevice-'],
    ],
    [
      'recording denied',
      grid(uiCall('a', { recordingState: { isRecording: true, manualRecordingState: 'denied' } })),
      [
        'addCall',
        'dialPad',
        'mute',
        'handsfree',
        'video',
        'conference',
        'record-',
        'switchDevice-',
      ],
    ],
  ])('%s', (_n, actual, expected) => expect(actual).toEqual(expected));

  // isRecording is false in each row, so the outcome rests on the manual state and the channel
  // alone. The last row shows that a state that could start a recording still gives nothing
  // without a channel.
  test.each([
    ['active', 'ch-a', ['recordStop', 'ch-a']],
    ['inactive', 'ch-a', ['recordStart', 'ch-a']],
    ['denied', 'ch-a', undefined],
    ['inactive', undefined, undefined],
  ] as const)('record toggle while %s on channel %s', (state, channelId, expected) => {
    const call = uiCall('a', {
      channelId,
      recordingState: { isRecording: false, manualRecordingState: state },
    });
    expect(recordEvent(call)).toEqual(expected);
  });
});

describe('active call screen', () => {
  // Takes the first match in the document, so an action that occurs on more than one card has to
  // be searched within its card instead.
  const action = (id: string) =>
    document.body.querySelector(
      `[data-action="${id}"] [data-testid="phonecall-action"]`,
    ) as HTMLElement;

  test('recording: the notice shows while recording, an active manual recording reads stop in red', () => {
    // The two recording fields are set separately: isRecording says that a recording runs, while a
    // manualRecordingState of 'active' turns the record action into a stop action with state
    // 'danger'.
    const { screen } = mountScreen(ActiveCall, {
      firstCall: uiCall('a', {
        recordingState: { isRecording: true, manualRecordingState: 'active' },
      }),
      contacts: [],
    });
    expect(screen.find('[data-testid="recording-notice"]').exists()).toBe(true);
    expect(action('record').dataset.state).toBe('danger');
    action('record').click();
    expect(given(screen)).toEqual([['recordStop', 'ch-a']]);
  });

  test('card and grid events go out with the right call ids', async () => {
    const second = uiCall('b', { callState: held() });
    const { screen } = mountScreen(ActiveCall, {
      firstCall: uiCall('a'),
      secondCall: second,
      contacts: [],
      isHandsfreeActive: true,
    });
    const cards = [...document.body.querySelectorAll('[data-testid="call-card"]')] as HTMLElement[];
    // The second, held call is drawn before the first one.
    expect(cards.map((c) => c.dataset.call)).toEqual(['b', 'a']);
    const inCard = (card: HTMLElement, id: string) =>
      card.querySelector(`[data-action="${id}"] [data-testid="phonecall-action"]`) as HTMLElement;
    // The same hold action is clicked on both cards. Held call b must ask for unhold and busy call
    // a for hold.
    inCard(cards[0]!, 'hold').click();
    inCard(cards[1]!, 'hold').click();
    inCard(cards[0]!, 'hangup').click();
    action('handsfree').click();
    action('conference').click();
    // The main decline button ends the first call, a, even though b's card comes first.
    document.body.querySelector<HTMLElement>('[data-testid="main-decline"]')!.click();
    // Events are listed in click order. Hands-free was mounted as active, so its click asks for
    // false, and the conference names the first call before the second.
    expect(given(screen)).toEqual([
      ['unhold', 'b'],
      ['hold', 'a'],
      ['hangup', 'b'],
      ['hangup', 'a'],
      ['handsfree', false],
      ['conference', 'a', 'b'],
    ]);
  });

  test('the held card’s plain transfer opens the pane for that call, which survives new call values', async () => {
    const { screen, props } = mountScreen(ActiveCall, {
      firstCall: uiCall('a'),
      secondCall: uiCall('b', { callState: held() }),
      contacts: [],
    });
    // The search starts from b's card, since a click on the other card's transfer button would
    // prove nothing about the held call.
    const heldCard = document.body.querySelector('[data-call="b"]')!;
    (
      heldCard.querySelector(
        '[data-action="transfer"] [data-testid="phonecall-action"]',
      ) as HTMLElement
    ).click();
    await flushPromises();
    expect(screen.find('[data-testid="transfer-pane"]').exists()).toBe(true);
    // Replaces the first call's object while the pane is open, as a call update would. The pane
    // must neither close nor switch to call a.
    props.firstCall = uiCall('a', {
      callState: busy(Date.now() - 1000),
      peer: { displayName: 'New' },
    });
    await flushPromises();
    // get throws when nothing matches, so this also checks that the pane is still open.
    const field = screen.get<HTMLInputElement>('[data-testid="dial-number"]');
    await field.setValue('0301');
    await field.trigger('keydown', { key: 'Enter' });
    expect(given(screen)).toEqual([['transfer', 'b', '0301']]);
    // Sending the transfer closes the pane.
    expect(screen.find('[data-testid="transfer-pane"]').exists()).toBe(false);
  });

  test('the add-call pane: Enter on an empty field still asks to dial; a click on its bar closes it', async () => {
    const { screen } = mountScreen(ActiveCall, { firstCall: uiCall('a'), contacts: [] });
    action('addCall').click();
    await flushPromises();
    // A set disabled attribute reads as a string and an absent one as undefined, so toBeDefined
    // means the button is disabled. The Enter key below works regardless of the button.
    expect(screen.get('[data-testid="initiate-call"]').attributes('disabled')).toBeDefined();
    await screen.get('[data-testid="dial-number"]').trigger('keydown', { key: 'Enter' });
    expect(given(screen)).toEqual([['dial', '']]);
    action('addCall').click();
    await flushPromises();
    // The selector takes the pane's direct child div. get fails if the pane is not open after the
    // click above, so the check that follows really tests the closing.
    await screen.get('[data-testid="add-call-pane"] > div').trigger('click');
    expect(screen.find('[data-testid="add-call-pane"]').exists()).toBe(false);
  });
});

describe('touch-tone pane', () => {
  const field = () => document.body.querySelector<HTMLInputElement>('[data-testid="dial-number"]')!;
  /** Types as a browser does: the insertion test first, then the change at the caret. */
  function typeAtCaret(data: string, inputType = 'insertText'): void {
    // Dispatched events do not edit a field, so this helper does the browser's part. With '1234'
    // and the caret at 2, typing '5' puts '12534' into the field before the input event, unless
    // beforeinput was cancelled.
    const input = field();
    const before = new InputEvent('beforeinput', {
      data,
      inputType,
      cancelable: true,
      bubbles: true,
    });
    // Listeners run during dispatchEvent, so the next line already knows whether the insertion was
    // refused.
    input.dispatchEvent(before);
    if (before.defaultPrevented) return;
    // Without a caret position the text is added at the end.
    const at = input.selectionStart ?? input.value.length;
    input.value = input.value.slice(0, at) + data + input.value.slice(input.selectionEnd ?? at);
    input.dispatchEvent(new InputEvent('input', { data, inputType, bubbles: true }));
  }
  const keys = () => [
    ...document.body.querySelectorAll<HTMLElement>('[data-testid="dial-keys"] button'),
  ];

  test('keys 1, 2 and # give three tones', async () => {
    const { screen } = mountScreen(DtmfCall, {});
    for (const label of ['1', '2', '#'])
      keys()
        .find((k) => k.textContent?.includes(label))!
        .click();
    await flushPromises();
    expect(given(screen)).toEqual([
      ['dtmf', '1'],
      ['dtmf', '2'],
      ['dtmf', '#'],
    ]);
    // Keys clicked on the pad also appear in the field, in click order.
    expect(field().value).toBe('12#');
  });

  test('typed characters are each sent once; a letter, Backspace and paste send nothing', async () => {
    const { screen } = mountScreen(DtmfCall, {});
    for (const c of ['1', '2', 'a', '3']) {
      typeAtCaret(c);
      // Lets the pane update the field before the next character, as between real key presses.
      await flushPromises();
    }
    const back = new KeyboardEvent('keydown', {
      key: 'Backspace',
      cancelable: true,
      bubbles: true,
    });
    field().dispatchEvent(back);
    // The pasted text consists of digits, so it is the input type and not the characters that
    // keeps it from being sent.
    typeAtCaret('99', 'insertFromPaste');
    await flushPromises();
    // A dispatched Backspace deletes nothing by itself, so the unchanged field would be no
    // evidence; the cancelled default is.
    expect(back.defaultPrevented).toBe(true);
    expect(given(screen)).toEqual([
      ['dtmf', '1'],
      ['dtmf', '2'],
      ['dtmf', '3'],
    ]);
    expect(field().value).toBe('123');
    expect(document.body.querySelector('[data-testid="dial-backspace"]')).toBeNull();
  });

  test('a character typed with the caret inside the text is sent and added at the end', async () => {
    const { screen } = mountScreen(DtmfCall, {});
    for (const c of '1234') typeAtCaret(c);
    await flushPromises();
    // Puts the caret between 2 and 3, where a plain insertion would give '12534'.
    field().setSelectionRange(2, 2);
    typeAtCaret('5');
    await flushPromises();
    expect(given(screen).at(-1)).toEqual(['dtmf', '5']);
    // The field mirrors the tones in the order they were sent, so the 5 belongs at the end
    // wherever the caret was.
    expect(field().value).toBe('12345');
    // The caret moves to the end with no selection, ready for the next character.
    expect([field().selectionStart, field().selectionEnd]).toEqual([5, 5]);
  });
});
