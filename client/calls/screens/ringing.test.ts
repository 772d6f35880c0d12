// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import IncomingCall from './IncomingCall.vue';
import OutgoingCall from './OutgoingCall.vue';
import WaitingCall from './WaitingCall.vue';
import { chatDisabled, incomingTitle, originLine } from './ringingRules.js';
import { contact, given, mountScreen, uiCall } from './testing/fixtures.js';

// The lookups below search the whole document body and take the first match, so markup left over
// from one test could be found by the next.
afterEach(() => void (document.body.innerHTML = ''));

/**
 * `over` is spread last, so it can replace even the ringing state. The spread is shallow: a given
 * `callType` or `capabilities` replaces the default whole.
 */
const ringing = (id: string, over: Parameters<typeof uiCall>[1] = {}) =>
  uiCall(id, { callState: { state: 'ringing' }, ...over });
const fromTeam = ringing('t', {
  callType: {
    type: 'inbound',
    from: { type: 'team', name: 'contacts/queue-1', displayName: 'Support' },
  },
});
/**
 * The forwarder is Ann while the caller stays "Peer f", the name uiCall builds from the id. The
 * waiting test needs the two names to differ.
 */
const forwarded = ringing('f', {
  callType: { type: 'inbound', from: { type: 'default', displayName: 'Ann' } },
});
/**
 * The clickable element and its `data-disabled` sit inside the wrapper that carries the action id.
 * The cast hides a null, so an id that is not on screen fails with a TypeError at the first
 * property access.
 */
const action = (id: string) =>
  document.body.querySelector(
    `[data-action="${id}"] [data-testid="phonecall-action"]`,
  ) as HTMLElement;
/**
 * Gives null when nothing matches, and the tests use that as their check that an element is
 * absent.
 */
const q = (id: string) => document.body.querySelector<HTMLElement>(`[data-testid="${id}"]`);

describe('ringing rules', () => {
  // Title and origin are checked on the same call, so the two rules cannot drift apart in how they
  // sort it. An outbound call has no `from` and falls through to the plain title with no origin
  // line.
  test.each([
    [
      'a team call',
      fromTeam,
      'PhoneCall_Incoming_Team_Call_Title',
      { icon: 'ic:baseline-headphones', text: 'Support' },
    ],
    [
      'a forwarded call',
      forwarded,
      'PhoneCall_Forwarded_Incoming_Call_Title',
      { icon: 'ic:baseline-phone-forwarded', text: 'Ann' },
    ],
    ['a plain call', ringing('p'), 'PhoneCall_Incoming_Call_Title', undefined],
    [
      'an outbound call',
      ringing('o', { callType: { type: 'outbound' } }),
      'PhoneCall_Incoming_Call_Title',
      undefined,
    ],
  ])('%s', (_n, call, title, origin) => {
    expect(incomingTitle(call)).toBe(title);
    expect(originLine(call)).toEqual(origin);
  });

  // The first row passes an explicit undefined contact, which must leave chat enabled: the rule
  // asks for a contact before it judges the type.
  test.each([
    ['no contact', undefined, false],
    ['a user', contact('user', 'contacts/user-2'), false],
    ['a group', contact('group', 'contacts/group-2'), false],
    ['a queue', contact('queue', 'contacts/queue-2'), true],
    ['a phonebook entry', contact('phonebook', 'contacts/phonebook-2'), true],
  ])('chat with %s disabled: %s', (_n, c, disabled) =>
    expect(chatDisabled(ringing('a', { contact: c }))).toBe(disabled),
  );
});

describe('incoming screen', () => {
  test('the team call names the team; accept, decline, ringtone and details give their events', async () => {
    const { screen, props } = mountScreen(IncomingCall, { call: fromTeam, contacts: [] });
    expect(q('info-origin')!.textContent).toContain('Support');
    expect(q('info-name')!.textContent).toBe('Peer t');
    q('main-accept')!.click();
    q('main-decline')!.click();
    action('ringtone').click();
    action('details').click();
    // The props object is reactive, so this assignment re-renders the mounted screen. The flush
    // lets the disabled unmute action take the place of the mute action before the next click.
    props.isRingtoneMuted = true;
    await flushPromises();
    action('ringtone').click();
    expect(action('ringtone').dataset.disabled).toBe('true');
    // Two ringtone clicks were made but one `muteRingtone` is expected, as the second landed on
    // the disabled action. Accept and decline carry no id here, while details names the call.
    expect(given(screen)).toEqual([
      ['offhook'],
      ['hangup'],
      ['muteRingtone'],
      ['openDetails', 't'],
    ]);
  });

  // Neither row lists `hangup`, yet decline has to show in both. Accept follows `offhook` alone,
  // and transfer is enabled in the first row and disabled in the second.
  test.each([
    ['no offhook', ['transfer', 'hold'], false, false],
    ['no transfer', ['offhook'], true, true],
  ])('a device with %s', (_n, capabilities, accept, transferDisabled) => {
    mountScreen(IncomingCall, { call: ringing('a', { capabilities }), contacts: [] });
    expect(!!q('main-accept')).toBe(accept);
    expect(!!q('main-decline')).toBe(true);
    expect(action('transfer').dataset.disabled === 'true').toBe(transferDisabled);
  });

  // uiCall sets no contact, so chatDisabled answers false. Being enabled does not mean there is
  // someone to chat with, hence the empty event list after the click.
  test('a peer without contact leaves chat enabled and its click gives nothing', () => {
    const { screen } = mountScreen(IncomingCall, { call: ringing('a'), contacts: [] });
    // An enabled action has no `data-disabled` attribute at all, so the check is for undefined and
    // not for 'false'.
    expect(action('chat').dataset.disabled).toBeUndefined();
    action('chat').click();
    expect(given(screen)).toEqual([]);
  });

  test('the transfer pane transfers the ringing call, and Enter on an empty field still asks', async () => {
    const { screen } = mountScreen(IncomingCall, { call: ringing('a'), contacts: [] });
    action('transfer').click();
    // The pane with the number field is rendered only after the click has been processed, so the
    // lookup on the next line needs this flush.
    await flushPromises();
    await screen.get('[data-testid="dial-number"]').trigger('keydown', { key: 'Enter' });
    // The event carries the call id and then the typed number, here the empty string of an
    // untouched field.
    expect(given(screen)).toEqual([['transfer', 'a', '']]);
    expect(q('transfer-pane')).toBeNull();
  });
});

describe('outgoing screen', () => {
  test('connecting until it rings; all six actions disabled; the red button ends only the outgoing call', async () => {
    const other = uiCall('b');
    const { screen, props } = mountScreen(OutgoingCall, {
      outgoingCall: uiCall('o', {
        callState: { state: 'precall' },
        callType: { type: 'outbound' },
      }),
      activeCall: other,
      contacts: [],
    });
    expect(q('info-annotation')?.textContent).toBe('Connecting...');
    // The selector is limited to the action grid because the small card of the other call has
    // actions of its own, which would spoil the count.
    const cells = [
      ...document.body.querySelectorAll<HTMLElement>(
        '[data-testid="action-grid"] [data-testid="phonecall-action"]',
      ),
    ];
    expect(cells).toHaveLength(6);
    expect(cells.every((c) => c.dataset.disabled === 'true')).toBe(true);
    // The call is replaced as a whole under the same id. Going from 'precall' to 'ringing' turns
    // isConnecting false, which removes the annotation.
    props.outgoingCall = uiCall('o', {
      callState: { state: 'ringing' },
      callType: { type: 'outbound' },
    });
    await flushPromises();
    expect(q('info-annotation')).toBeNull();
    q('main-decline')!.click();
    expect(q('main-accept')).toBeNull();
    // This transfer belongs to the card of call 'b', so the number typed next must be sent for
    // 'b', although the screen's main call is 'o'.
    document.body
      .querySelector<HTMLElement>('[data-testid="small-call-card"] [data-action="transfer"]')!
      .click();
    await flushPromises();
    const field = screen.get<HTMLInputElement>('[data-testid="dial-number"]');
    await field.setValue('44');
    await field.trigger('keydown', { key: 'Enter' });
    expect(given(screen)).toEqual([
      ['hangup', 'o'],
      ['transfer', 'b', '44'],
    ]);
  });

  test('without another call the pane gives nothing', async () => {
    const { screen } = mountScreen(OutgoingCall, {
      outgoingCall: uiCall('o', { callState: { state: 'init' }, peer: { displayName: '' } }),
      contacts: [],
    });
    // With an empty peer name the tooltip has to fall back to the text without a name, instead of
    // "Hang up call with" followed by nothing.
    expect(screen.findComponent({ name: 'PhonecallMainActions' }).props('declineTooltip')).toBe(
      'Hang up call',
    );
    expect(q('small-call-card')).toBeNull();
  });
});

describe('waiting screen', () => {
  test('names the forwarder, not the caller again; transfer acts on the right call', async () => {
    const active = uiCall('a');
    const { screen } = mountScreen(WaitingCall, {
      waitingCall: forwarded,
      activeCall: active,
      contacts: [],
    });
    expect(q('info-origin')!.textContent).toContain('Ann');
    expect(q('info-origin')!.textContent).not.toContain('Peer f');
    // This one click concerns two calls: its event gives the active call to end first and the
    // waiting call to accept second.
    action('hangupAndAccept').click();
    q('main-accept')!.click();
    q('main-decline')!.click();
    document.body
      .querySelector<HTMLElement>('[data-testid="small-call-card"] [data-action="hangup"]')!
      .click();
    // The grid's transfer acts on the waiting call 'f'. The later one, from the small card, acts
    // on the active call 'a'.
    action('transfer').click();
    await flushPromises();
    const field = screen.get<HTMLInputElement>('[data-testid="dial-number"]');
    await field.setValue('7');
    await field.trigger('keydown', { key: 'Enter' });
    document.body
      .querySelector<HTMLElement>('[data-testid="small-call-card"] [data-action="transfer"]')!
      .click();
    await flushPromises();
    // The field is looked up again for the second pane instead of reusing the wrapper found in the
    // first.
    await screen.get('[data-testid="dial-number"]').setValue('8');
    await screen.get('[data-testid="dial-number"]').trigger('keydown', { key: 'Enter' });
    expect(given(screen)).toEqual([
      ['hangupAndAccept', 'a', 'f'],
      ['accept', 'f'],
      ['decline', 'f'],
      ['hangup', 'a'],
      ['transfer', 'f', '7'],
      ['transfer', 'a', '8'],
    ]);
  });

  // The combined action needs both capabilities on the waiting call. With `offhook` alone the call
  // can be accepted, but the combination stays disabled.
  test.each([
    ['offhook without hangup', ['offhook'], true, true],
    ['both', ['offhook', 'hangup'], true, false],
    ['neither', [], false, true],
  ])('a waiting call with %s', (_n, capabilities, accept, comboDisabled) => {
    mountScreen(WaitingCall, {
      waitingCall: ringing('w', { capabilities }),
      activeCall: uiCall('a'),
      contacts: [],
    });
    expect(!!q('main-accept')).toBe(accept);
    expect(action('hangupAndAccept').dataset.disabled === 'true').toBe(comboDisabled);
  });
});
