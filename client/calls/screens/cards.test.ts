// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import CallCard from './CallCard.vue';
import PhonecallAction from './PhonecallAction.vue';
import PhonecallMainActions from './PhonecallMainActions.vue';
import SmallCallCard from './SmallCallCard.vue';
import { callCardActions, notesDisabled } from './cardRules.js';
import { ALL_CAPS, busy, contact, given, held, mountScreen, uiCall } from './testing/fixtures.js';

// Menu entries are looked up in the whole document body, so an entry left over from one test would
// be counted by the next.
afterEach(() => void (document.body.innerHTML = ''));

/** The row as the user reads it: id, "+menu" for the menu trigger, "-" when disabled. */
const row = (call = uiCall('a'), other?: ReturnType<typeof uiCall>) =>
  callCardActions(call, other).map(
    (a) => `${a.id}${a.menu ? '+menu' : ''}${a.disabled ? '-' : ''}`,
  );

describe('call card actions', () => {
  // The default call is busy and may transfer and hold. The rows in the table override one aspect
  // at a time, which ties each difference in the result to a single rule.
  const a = uiCall('a');
  const b = uiCall('b', { callState: held() });
  // The rows are computed while the table is built, so each test only compares two lists. With
  // another call present, a card that isn't held takes the menu form of transfer before the system
  // and postcall checks are reached, which is why postcall with another call still lists it but
  // loses hold. A held card falls through to the plain transfer. Hangup appears only beside
  // another call, since it depends on that argument alone.
  test.each([
    ['one busy call', row(a), ['transfer', 'hold', 'details']],
    ['one held call', row(uiCall('a', { callState: held() })), ['transfer', 'hold', 'details']],
    [
      'busy with a held other: the busy card',
      row(a, b),
      ['transfer+menu', 'hold', 'hangup', 'details'],
    ],
    ['busy with a held other: the held card', row(b, a), ['transfer', 'hold', 'hangup', 'details']],
    ['two busy calls', row(uiCall('b'), a), ['transfer+menu', 'hold', 'hangup', 'details']],
    ['a system peer', row(uiCall('a', { peer: { type: 'system' } })), ['details']],
    ['postcall alone', row(uiCall('a', { callState: { state: 'postcall' } })), ['details']],
    [
      'postcall with another call',
      row(uiCall('a', { callState: { state: 'postcall' } }), b),
      ['transfer+menu', 'hangup', 'details'],
    ],
    ['a device not the user’s', row(uiCall('a', { capabilities: [] })), ['transfer-', 'details']],
    [
      'a user contact',
      row(uiCall('a', { contact: contact('user', 'contacts/user-7') })),
      ['transfer', 'hold', 'chat', 'details'],
    ],
    [
      'a queue contact',
      row(uiCall('a', { contact: contact('queue', 'contacts/queue-7') })),
      ['transfer', 'hold', 'details'],
    ],
    [
      'a missing capability list',
      row(uiCall('a', { capabilities: undefined as never })),
      ['transfer-', 'details'],
    ],
  ])('%s', (_n, actual, expected) => expect(actual).toEqual(expected));

  // Either condition alone disables notes: the system peer is tested with the fixture's chain id
  // still in place, and the missing chain id with an ordinary peer.
  test.each([
    ['with chain id', uiCall('a'), false],
    ['without chain id', uiCall('a', { chainId: undefined }), true],
    ['system peer', uiCall('a', { peer: { type: 'system' } }), true],
  ])('notes %s', (_n, call, disabled) => expect(notesDisabled(call)).toBe(disabled));
});

describe('call card', () => {
  // The wrapper carries the action id, but the click handler, state and label belong to the
  // element inside it, so that inner element is returned.
  const cell = (root: Element, id: string) =>
    root.querySelector(`[data-action="${id}"] [data-testid="phonecall-action"]`) as HTMLElement;

  // Opening the menu emits nothing by itself; only the chosen entry does. That is why four clicks
  // end in three events.
  test('the menu connects with the other call or transfers; notes carry chain and name', async () => {
    const other = uiCall('b', { callState: held(), peer: { displayName: 'Bea' } });
    const { screen } = mountScreen(CallCard, { call: uiCall('a'), otherCall: other });
    cell(screen.element, 'transfer').click();
    await flushPromises();
    // The menu is searched for from the document body rather than from the card's own element, and
    // only after pending updates have been flushed, because its entries don't exist before the
    // click.
    const entries = [...document.body.querySelectorAll('[role="menuitem"]')] as HTMLElement[];
    expect(entries.map((e) => e.textContent?.trim())).toEqual(['Connect with Bea', 'Transfer']);
    entries[0]!.click();
    await flushPromises();
    cell(screen.element, 'notes').click();
    cell(screen.element, 'hangup').click();
    // Connecting passes this card's call id first and the other call's id second. Notes pass the
    // chain id with the peer's display name, and hangup has no payload.
    expect(given(screen)).toEqual([
      ['connectWith', 'a', 'b'],
      ['openNotes', 'chain-a', 'Peer a'],
      ['hangup'],
    ]);
  });

  // The other call still gives this transfer action its menu flag, while the missing capability
  // disables it. Disabled has to win: neither the menu nor a plain transfer event may result.
  test('a disabled transfer opens no menu and gives nothing', async () => {
    const { screen } = mountScreen(CallCard, {
      call: uiCall('a', { capabilities: ['hold'] }),
      otherCall: uiCall('b', { callState: held() }),
    });
    cell(screen.element, 'transfer').click();
    await flushPromises();
    expect(document.body.querySelectorAll('[role="menuitem"]')).toHaveLength(0);
    expect(given(screen)).toEqual([]);
  });

  test('a held call has a grey band with the pause symbol; a busy one is green', async () => {
    const { screen, props } = mountScreen(CallCard, { call: uiCall('a', { callState: held() }) });
    const band = () => screen.get('[data-testid="peer-band"]');
    expect(band().classes()).toContain('bg-neutral-500');
    expect(screen.find('[data-testid="held-symbol"]').exists()).toBe(true);
    expect(cell(screen.element, 'hold').textContent).toContain('Resume');
    // Replacing the prop on the mounted card proves that band, symbol and label follow the call
    // state. The action keeps the id "hold" in both states, so the same lookup finds it whether it
    // reads Resume or Hold.
    props.call = uiCall('a', { callState: busy() });
    await flushPromises();
    expect(band().classes()).toContain('bg-green-600');
    expect(screen.find('[data-testid="held-symbol"]').exists()).toBe(false);
    expect(cell(screen.element, 'hold').textContent).toContain('Hold');
  });

  test('a call without number, name, contact or chain renders with its fallbacks', () => {
    // The casts to never put undefined where the types forbid it, to exercise the fallbacks at run
    // time. The start lies an hour ahead, so the raw elapsed time is negative and the timer has to
    // stay at 00:00:00.
    const bare = uiCall('a', {
      peer: { displayName: '', number: undefined as never },
      chainId: undefined,
      capabilities: undefined as never,
      recordingState: undefined as never,
      callState: { state: 'busy', since: new Date(Date.now() + 3_600_000) },
    });
    const { screen } = mountScreen(CallCard, { call: bare, otherCall: uiCall('b') });
    expect(screen.get('[data-testid="peer-number"]').text()).toBe('');
    expect(screen.get('[data-testid="call-timer"]').text()).toBe('00:00:00');
    expect(cell(screen.element, 'notes').dataset.disabled).toBe('true');
    // An empty display name selects the catalog text without a name. The other call is needed here
    // too, because without it the card would have no hangup action to carry that tooltip.
    const tooltip = screen.findAllComponents(PhonecallAction).map((a) => a.props('tooltip'));
    expect(tooltip).toContain('Hang up call');
  });
});

describe('small call card', () => {
  test('its line, buttons and events', async () => {
    const call = uiCall('a', {
      contact: contact('user', 'contacts/user-7'),
      peer: { displayName: 'Al', number: '' },
      capabilities: ['hold'],
    });
    const { screen } = mountScreen(SmallCallCard, { call });
    expect(screen.get('[data-testid="small-line"]').text()).toBe('Al');
    // A present boolean attribute may read as an empty string, so the check is for being defined,
    // not for being truthy.
    expect(screen.get('[data-action="transfer"]').attributes('disabled')).toBeDefined();
    // Four buttons are clicked but three events are expected: transfer is disabled because the
    // capabilities hold only "hold". Chat passes the contact's name, not the peer's display name.
    for (const id of ['transfer', 'chat', 'hangup', 'details'])
      (screen.get(`[data-action="${id}"]`).element as HTMLElement).click();
    expect(given(screen)).toEqual([['openChat', 'contacts/user-7'], ['hangup'], ['openDetails']]);
  });

  test('a peer without user contact has no chat button; the number follows the name', () => {
    const { screen } = mountScreen(SmallCallCard, {
      call: uiCall('a', { capabilities: ALL_CAPS }),
    });
    expect(screen.find('[data-action="chat"]').exists()).toBe(false);
    // The pattern leaves the formatting of the number open and fixes only the name, the brackets
    // and the digits 201.
    expect(screen.get('[data-testid="small-line"]').text()).toMatch(/^Peer a \(.*201.*\)$/);
  });
});

describe('main actions', () => {
  test.each([
    [{}, ['main-accept', 'main-decline']],
    [{ acceptDisabled: true }, ['main-decline']],
    [{ declineDisabled: true }, ['main-accept']],
  ])('%o shows %o, each in its own column', (props, shown) => {
    const { screen } = mountScreen(PhonecallMainActions, props);
    const columns = [...screen.element.children];
    // Both columns stay even when one button is left out, so the remaining button doesn't move to
    // the other side.
    expect(columns).toHaveLength(2);
    const ids = columns.map((c) => c.querySelector('button')?.dataset.testid);
    expect(ids.filter(Boolean)).toEqual(shown);
    // Filtering drops the empty column and with it the position, so the decline-only case checks
    // separately that the gap is on the left.
    if (shown.length === 1 && shown[0] === 'main-decline') expect(ids[0]).toBeUndefined();
  });
});
