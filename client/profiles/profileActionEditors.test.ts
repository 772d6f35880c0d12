// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { mountWidget, page } from '../frame/widgets/testing/mountWidget.js';
import { BaseSelect, BaseSwitch } from '../frame/index.js';
import { profile } from '../protocol/index.js';
import type { ActionKind } from './profileEditor.js';
import { getDefaultAction, type ActionValue, type ProfileReferenceData } from './profileActions.js';
import ProfileConfigurationConfigureProfileAction from './ProfileConfigurationConfigureProfileAction.vue';
import ProfileConfigurationActions from './ProfileConfigurationActions.vue';

// Clears the mounted editors, so that queries by test id in the next test cannot find them.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Reference data the editors choose from. The cases rely on its details: the Keep delay has the
 * value undefined, the device headings carry no value, dect-2 is the one device that cannot be
 * configured, locations start empty, and the second outbound route is the user's own identity.
 */
const REF: ProfileReferenceData = {
  delays: [
    { value: undefined, label: 'Keep' },
    ...[0, 1, 3, 5, 10, 15, 20].map((d) => ({ value: d, label: String(d) })),
  ],
  devices: [
    { type: 'label', label: 'Device types' },
    { value: 'FAMILY_GROUP_ALL', label: 'All phones', configurable: true },
    { value: 'FAMILY_GROUP_DECT', label: 'DECT telephones', configurable: true },
    { type: 'label', label: 'My Devices' },
    { value: 'desk-1', label: 'Desk phone', configurable: true },
    { value: 'dect-2', label: 'Handset', configurable: false },
  ],
  teams: [
    { value: 'contacts/queue-1', label: 'Team 1' },
    { value: 'contacts/queue-2', label: 'Team 2' },
  ],
  pauseReasons: [{ value: 'Lunch', label: 'Lunch' }],
  locations: [],
  redirections: [{ target: '123', type: 0 }],
  groups: [],
  outboundRoutes: [
    { name: 'outboundroutes/route-1', displayName: 'Sales', dialPrefix: '*81' },
    { name: 'contacts/user-7', displayName: 'Me' },
  ],
};

/**
 * Mounts the action editor under a host that owns the action and takes over each update, so a
 * change made in a test comes back as a prop. Entries in options.ref replace whole lists of the
 * reference data. By default the action counts as new and the profile as editable.
 */
function open(
  start: ActionValue,
  options: { ref?: Partial<ProfileReferenceData>; existing?: boolean; disabled?: boolean } = {},
) {
  const action = ref<profile.Action>({ enabled: true, action: start });
  const Host = defineComponent({
    setup: () => () =>
      h(ProfileConfigurationConfigureProfileAction, {
        action: action.value,
        'onUpdate:action': (a: profile.Action) => (action.value = a),
        disabled: options.disabled ?? false,
        isExistingAction: options.existing ?? false,
        referenceData: { ...REF, ...options.ref },
      }),
  });
  const { wrapper } = mountWidget(Host);
  const saveDisabled = () =>
    page().querySelector<HTMLButtonElement>('[data-testid="profile-header-save"]')!.disabled;
  // Looked up anew on each call, since a change can add or remove controls. Tests address them by
  // position: in the follow-me editor select 0 is the device and 1 to 3 are the delays.
  const selects = () => wrapper.findAllComponents(BaseSelect);
  const switches = () => wrapper.findAllComponents(BaseSwitch);
  const shown = (testId: string) => !!page().querySelector(`[data-testid="${testId}"]`);
  // Reads the host's current action, hence what would be saved and not what is displayed. The type
  // argument is an unchecked cast, so it must match the kind that was opened.
  const value = <T>() => action.value.action?.value as T;
  return { action, saveDisabled, selects, switches, shown, value };
}
const fresh = (kind: ActionKind) => getDefaultAction(kind);

describe('action editors', () => {
  test('follow-me: a non-configurable device disables rows and Save; "All phones" restores; "Keep" unsets', async () => {
    const e = open(fresh('changeFollowMe'));
    await flushPromises();
    expect(e.saveDisabled()).toBe(false);
    expect(e.selects().map((s) => s.props('modelValue'))).toEqual(['FAMILY_GROUP_ALL', 0, 0, 0]);
    // Emits from the select component itself, which skips opening the list and tests only what the
    // editor does with the choice.
    e.selects()[0]!.vm.$emit('update:modelValue', 'dect-2');
    await flushPromises();
    expect(e.shown('action-followme-not-configurable')).toBe(true);
    expect(e.saveDisabled()).toBe(true);
    expect(e.switches().map((s) => s.props('disabled'))).toEqual([true, true, true]);
    expect(
      e
        .selects()
        .slice(1)
        .map((s) => s.props('disabled')),
    ).toEqual([true, true, true]);
    // A single device is stored by its id in name, with the family group set to unknown; a family
    // choice such as FAMILY_GROUP_ALL takes the other route.
    expect([e.value<profile.Action_ChangeFollowMe>()]).toMatchObject([
      {
        familyGroup: profile.Action_ChangeFollowMe_FamilyGroup.FAMILY_GROUP_UNKNOWN,
        name: 'dect-2',
      },
    ]);
    e.selects()[0]!.vm.$emit('update:modelValue', 'FAMILY_GROUP_ALL');
    await flushPromises();
    expect(e.saveDisabled()).toBe(false);
    expect(e.switches().map((s) => s.props('disabled'))).toEqual([false, false, false]);
    // Undefined is the value of the Keep option, which means the stored action must carry no
    // internal delay, as distinct from a delay of 0.
    e.selects()[1]!.vm.$emit('update:modelValue', undefined);
    await flushPromises();
    const v = e.value<profile.Action_ChangeFollowMe>();
    expect(v.delayInternal).toBeUndefined();
    // In the protobuf wire format 0x1a is 3 × 8 + 2, the tag of a length-delimited field 3. An
    // unset delay must leave no such byte in the encoded action.
    expect(profile.Action_ChangeFollowMe.encode(v).finish().includes(0x1a)).toBe(false);
  });

  test('follow-me: a vanished device shows "All phones" and keeps the value; an unknown delay shows empty', async () => {
    // Neither gone-9 nor a delay of 7 is in the reference data, so the editor has no option for
    // either.
    const stored = {
      ...profile.Action_ChangeFollowMe.create(),
      name: 'gone-9',
      enableInternal: true,
      delayInternal: 7,
    };
    const e = open({ $case: 'changeFollowMe', value: stored }, { existing: true });
    await flushPromises();
    expect(e.selects()[0]!.props('modelValue')).toBe('FAMILY_GROUP_ALL');
    expect(e.selects()[1]!.props('modelValue')).toBeNull();
    // What is displayed is only a fallback: opening the editor must not overwrite the stored
    // device or delay before the user changes something.
    expect(e.value<profile.Action_ChangeFollowMe>()).toEqual(stored);
  });

  // Columns: name, action, replaced reference data, whether Save is disabled. A team action needs
  // a team that is still listed, or all teams with at least one present. A location only needs a
  // name: Berlin is accepted although the list is empty there. Kinds with nothing to choose, such
  // as GSM mode, can be saved at once.
  test.each<[string, ActionValue, Partial<ProfileReferenceData>, boolean]>([
    ['login without teams', fresh('queueLogin'), { teams: [] }, true],
    ['login to all teams', fresh('queueLogin'), {}, false],
    [
      'logout of a vanished team',
      { $case: 'queueLogout', value: { name: 'contacts/queue-9' } },
      {},
      true,
    ],
    ['pause without a reason', fresh('queuePause'), {}, true],
    [
      'unpause a listed team',
      { $case: 'queueUnpause', value: { name: 'contacts/queue-2' } },
      {},
      false,
    ],
    ['an empty location', fresh('setLocation'), { locations: ['Berlin'] }, true],
    ['a location', { $case: 'setLocation', value: { location: 'Berlin' } }, {}, false],
    ['an empty redirect target', fresh('setRedirectNumber'), {}, true],
    ['a new identity', fresh('setOutboundRoute'), {}, true],
    ['mute without groups', fresh('muteGroup'), {}, false],
    ['GSM mode', fresh('setGsmMode'), {}, false],
    ['no location', fresh('unsetLocation'), {}, false],
    ['unset redirection', fresh('unsetRedirect'), {}, false],
  ])('Save for %s: disabled %s', async (_n, value, refData, disabled) => {
    const e = open(value, { ref: refData });
    await flushPromises();
    expect(e.saveDisabled()).toBe(disabled);
  });

  test('a read-only profile disables Save and the inputs, with the stored values shown', async () => {
    // The team is valid and listed, so Save is off because of the read-only flag alone. It is the
    // second team, which shows that the stored value is displayed and not the first option.
    const e = open(
      { $case: 'queueLogin', value: { name: 'contacts/queue-2' } },
      { disabled: true },
    );
    await flushPromises();
    expect(e.saveDisabled()).toBe(true);
    expect(e.switches()[0]!.props('disabled')).toBe(true);
    expect(e.selects()[0]!.props()).toMatchObject({
      disabled: true,
      modelValue: 'contacts/queue-2',
    });
  });

  test('teams: "All teams" off picks the first team; no teams says so and locks the switch', async () => {
    const e = open(fresh('queueLogin'));
    await flushPromises();
    // All teams is stored as a missing name. Switching it off has to name a team, so the first one
    // is taken; switching it on removes the name again.
    e.switches()[0]!.vm.$emit('update:toggled', false);
    await flushPromises();
    expect(e.value<profile.Action_QueueLogin>().name).toBe('contacts/queue-1');
    e.switches()[0]!.vm.$emit('update:toggled', true);
    await flushPromises();
    expect(e.value<profile.Action_QueueLogin>().name).toBeUndefined();

    // The first editor must leave the document, or the queries by test id could find its elements
    // instead of those of the second.
    document.body.innerHTML = '';
    const none = open(fresh('queueLogin'), { ref: { teams: [] } });
    await flushPromises();
    expect(none.shown('action-no-teams')).toBe(true);
    expect(none.switches()[0]!.props('disabled')).toBe(true);
  });

  test('pause: a stored reason no longer offered is cleared and blocks Save until one is chosen', async () => {
    // Unlike a vanished follow-me device, a reason no longer offered is emptied in the action
    // itself as soon as the editor opens, so the outdated text cannot be saved again.
    const e = open({ $case: 'queuePause', value: { reason: 'Gone' } }, { existing: true });
    await flushPromises();
    expect(e.value<profile.Action_QueuePause>().reason).toBe('');
    expect(e.saveDisabled()).toBe(true);
    e.selects().at(-1)!.vm.$emit('update:modelValue', 'Lunch');
    await flushPromises();
    expect(e.saveDisabled()).toBe(false);
    expect(e.value<profile.Action_QueuePause>()).toEqual({ reason: 'Lunch' });
  });

  test('identity: the own identity stores an empty name and reopens selected', async () => {
    const e = open(fresh('setOutboundRoute'));
    await flushPromises();
    expect(e.shown('action-identity-row')).toBe(true);
    // Row 1 is contacts/user-7, the own identity. Choosing it writes an empty name, not that
    // resource name.
    page().querySelectorAll<HTMLButtonElement>('[data-testid="action-identity-row"]')[1]!.click();
    await flushPromises();
    expect(e.value<profile.SetOutboundRoute>()).toEqual({ name: '' });
    expect(e.saveDisabled()).toBe(false);

    document.body.innerHTML = '';
    // Opened as an existing action, the empty name selects the own identity and allows Save. A new
    // identity action blocks Save until a row is picked, so an empty name alone does not decide
    // it.
    const again = open({ $case: 'setOutboundRoute', value: { name: '' } }, { existing: true });
    await flushPromises();
    const rows = [...page().querySelectorAll('[data-testid="action-identity-row"]')];
    expect(rows.map((r) => r.getAttribute('data-selected'))).toEqual(['false', 'true']);
    expect(again.saveDisabled()).toBe(false);
  });

  test('location: without locations it says so; a click writes the name', async () => {
    // The reference data has no locations unless a test supplies them, so this opens with nothing
    // to pick.
    const none = open(fresh('setLocation'));
    await flushPromises();
    expect(none.shown('action-no-locations')).toBe(true);
    document.body.innerHTML = '';
    const e = open(fresh('setLocation'), { ref: { locations: ['Berlin', 'Hamburg'] } });
    await flushPromises();
    // The second row is Hamburg; the click stores the displayed text itself as the location.
    page().querySelectorAll<HTMLButtonElement>('[data-testid="action-location-row"]')[1]!.click();
    await flushPromises();
    expect(e.value<profile.Action_SetLocation>()).toEqual({ location: 'Hamburg' });
    expect(e.saveDisabled()).toBe(false);
  });
});

describe('the action list of one phase', () => {
  // Mounts the list under a host that replaces its array on each update, so switching or moving a
  // row shows up both in list and in the rendered rows.
  function mountList(actions: profile.Action[], disabled = false) {
    const list = ref(actions);
    const Host = defineComponent({
      setup: () => () =>
        h(ProfileConfigurationActions, {
          actions: list.value,
          'onUpdate:actions': (a: profile.Action[]) => (list.value = a),
          disabled,
          contacts: [],
          devices: [],
          outboundRoutes: [],
        }),
    });
    mountWidget(Host);
    const rows = () => [...page().querySelectorAll<HTMLElement>('[data-testid="action-item"]')];
    // Gives null when the row lacks the control, which the tests use to check that something is
    // not drawn; a missing row throws instead. The index is the row's current place, so after a
    // move it refers to another action.
    const inRow = (i: number, id: string) =>
      rows()[i]!.querySelector<HTMLElement>(`[data-testid="${id}"]`);
    return { list, rows, inRow };
  }

  test('a row of a kind the client does not know has no summary and can still be switched and moved', async () => {
    // An action without a value is how an unknown kind reaches the list. It has to survive
    // editing, so the test changes it and then checks that it is still there.
    const unknown: profile.Action = { enabled: true, action: undefined };
    const gsm: profile.Action = { enabled: true, action: fresh('setGsmMode') };
    const l = mountList([unknown, gsm]);
    await flushPromises();
    expect(l.inRow(0, 'action-summary')).toBeNull();
    expect(l.inRow(1, 'action-summary')).not.toBeNull();
    l.inRow(0, 'action-toggle')!.click();
    await flushPromises();
    expect(l.list.value[0]!.enabled).toBe(false);
    // The label names what a click would do next, so a row just switched off offers enable. The
    // text compared is the message key.
    expect(l.inRow(0, 'action-toggle')!.textContent?.trim()).toBe(
      'ProfileConfigurationActionsItem_enable',
    );
    // The first row has nowhere to move up to, so it has no up arrow.
    expect(l.inRow(0, 'action-up')).toBeNull();
    // The arrow is an icon, not a button.
    l.inRow(0, 'action-down')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await flushPromises();
    // Moving down swaps the two rows, and the unknown action is kept with its undefined kind
    // instead of being dropped.
    expect(l.list.value.map((a) => a.action?.$case)).toEqual(['setGsmMode', undefined]);
  });

  test('read-only: the Add button is disabled and each row shows the information icon only', async () => {
    // The second argument makes the list read-only; the row then offers information in place of
    // the toggle.
    const l = mountList([{ enabled: true, action: fresh('unsetRedirect') }], true);
    await flushPromises();
    expect(
      page().querySelector<HTMLButtonElement>('[data-testid="profile-add-action"]')!.disabled,
    ).toBe(true);
    expect(l.inRow(0, 'action-info')).not.toBeNull();
    expect(l.inRow(0, 'action-toggle')).toBeNull();
  });
});
