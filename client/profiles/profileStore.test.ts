/*
 * Checks the profile store and the record conversions it builds on. The store tests feed whole
 * list events into a fresh store and read back the held list, the sorted list, the editing flags
 * and the availability. Connection state and roles are refs handed in as functions, so a test can
 * change them while the store is in use. The conversion tests take profiles from message to editor
 * and back, partly through the encoded bytes, to show what is kept, defaulted or left out.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { nextTick, ref } from 'vue';
import { profile } from '../protocol/index.js';
import { setProfileStoreDeps, useProfileStore } from './profileStore.js';
import {
  emptyEditableProfile,
  fromProtoProfile,
  toProfileInfo,
  toProtoProfile,
} from './profileRecords.js';

const { STATUS_ICON_UNKNOWN, STATUS_ICON_AVAILABLE, STATUS_ICON_DND } =
  profile.ProfileInfo_StatusIcon;
const { STATUS_COLOR_UNKNOWN, STATUS_COLOR_GREEN, STATUS_COLOR_RED } =
  profile.ProfileInfo_StatusColor;

const offline = ref(false);
const roles = ref<string[]>([]);
// A new Pinia instance per test means no list carries over from the one before. The dependencies
// are set again along with the starting values: online, with the personal role.
beforeEach(() => {
  setActivePinia(createPinia());
  offline.value = false;
  roles.value = ['profile.personal'];
  setProfileStoreDeps({
    isOffline: () => offline.value,
    userHasRole: (r) => roles.value.includes(r),
  });
});

/**
 * Leaving out the display name yields an entry without profile information; an empty string would
 * still yield one with it. Red and `publishIcon: false` differ from the defaults, so a field that
 * was not copied shows up.
 */
const entry = (name: string, displayName?: string, icon = STATUS_ICON_DND) => ({
  name,
  profileInfo:
    displayName === undefined
      ? undefined
      : { displayName, icon, color: STATUS_COLOR_RED, publishIcon: false },
});

describe('profile store', () => {
  // A name outside `users/user-` is closed whatever the role. A name inside it, or the empty name
  // of a new profile, depends on the role alone.
  test.each([
    ['profiles/profile-3', true, true],
    ['profiles/profile-3', false, true],
    ['users/user-3/profiles/profile-7', true, false],
    ['users/user-3/profiles/profile-7', false, true],
    ['', true, false],
    ['', false, true],
  ])('editing %j with the personal role %s is disabled: %s', (name, personal, disabled) => {
    roles.value = personal ? ['profile.personal'] : ['chat.allowed'];
    const store = useProfileStore();
    expect(store.isProfileEditingDisabled(name)).toBe(disabled);
    store.handleProfileListEvent({ entries: [entry(name, 'x')] });
    // The flag on the listed item must agree with the direct question. `toProfileInfo` leaves it
    // false, so the store has to fill it in while handling the event.
    expect(store.profiles[0].disableProfileEditing).toBe(disabled);
  });

  test.each([
    [
      'with profile information',
      entry('users/user-1/profiles/profile-1', 'Lunch'),
      { displayName: 'Lunch', icon: STATUS_ICON_DND, color: STATUS_COLOR_RED, publishIcon: false },
    ],
    [
      'without profile information',
      entry('profiles/profile-2'),
      {
        displayName: '',
        icon: STATUS_ICON_UNKNOWN,
        color: STATUS_COLOR_UNKNOWN,
        publishIcon: true,
      },
    ],
    [
      'with a symbol the client does not know',
      entry('profiles/profile-9', 'Odd', 77 as profile.ProfileInfo_StatusIcon),
      { displayName: 'Odd', icon: 77, color: STATUS_COLOR_RED, publishIcon: false },
    ],
  ])('an entry %s becomes its item', (_label, e, expected) => {
    // The flag is false even for `profiles/profile-2`, which is not a user's own: the conversion
    // does not judge editing rights. The unknown symbol 77 passes through as a number and is not
    // replaced by the unknown value.
    expect(toProfileInfo(e)).toEqual({
      name: e.name,
      disableProfileEditing: false,
      ...expected,
    });
  });

  test('sorts the held list by collation, equal names in server order', () => {
    const store = useProfileStore();
    // Chosen so that plain code unit order would fail: it puts `Zoo` before `available` and
    // `Ärger` last. The index becomes part of each resource name, which tells the two entries
    // called `same` apart: 1 must stay before 4.
    const names = ['Lunch', 'same', 'available', 'Zoo', 'same', 'Ärger'];
    store.handleProfileListEvent({
      entries: names.map((n, i) => entry(`users/user-1/profiles/profile-${i}`, n)),
    });
    const expected = [
      ['Ärger', 5],
      ['available', 2],
      ['Lunch', 0],
      ['same', 1],
      ['same', 4],
      ['Zoo', 3],
    ].map(([n, i]) => [n, `users/user-1/profiles/profile-${i}`]);
    const sorted = store.sortedProfiles.map((p) => [p.displayName, p.name]);
    expect(sorted).toEqual(expected);
    // The held list keeps the server's order: reading the sorted one moves nothing.
    expect(store.profiles.map((p) => p.displayName)).toEqual(names);
  });

  test('each list replaces the last, an empty one empties it; availability follows the connection', async () => {
    const store = useProfileStore();
    expect(store.profilesAvailable).toBe(false);
    store.handleProfileListEvent({ entries: [entry('profiles/profile-1', 'A')] });
    expect(store.profilesAvailable).toBe(true);
    offline.value = true;
    await nextTick();
    expect(store.profilesAvailable).toBe(false);
    // Losing the connection makes the profiles unavailable but keeps the list, so they are
    // available again on reconnecting without a new event.
    expect(store.profiles).toHaveLength(1);
    offline.value = false;
    expect(store.profilesAvailable).toBe(true);
    store.handleProfileListEvent({ entries: [] });
    expect(store.profiles).toEqual([]);
    // Still online here: an empty list alone is enough to make the profiles unavailable.
    expect(store.profilesAvailable).toBe(false);
  });
});

describe('profile conversions', () => {
  const weekly: profile.Trigger = {
    enabled: true,
    trigger: {
      $case: 'weekly',
      value: { ...profile.WeeklyTrigger.create(), hour: 8, monday: true },
    },
  };
  // The symbol 99 and the colour 42 stand for values a newer server might send. The remaining
  // fields are set away from their defaults, so losing one on the way would break the comparison.
  const stored = profile.Profile.create({
    name: 'users/user-1/profiles/profile-4',
    profileInfo: {
      displayName: 'Odd',
      icon: 99 as profile.ProfileInfo_StatusIcon,
      color: 42 as profile.ProfileInfo_StatusColor,
      publishIcon: false,
    },
    activateActions: [{ enabled: true, action: { $case: 'unsetLocation', value: {} } }],
    triggers: [weekly],
    resistTriggers: true,
    timezone: 'Asia/Tokyo',
  });

  test('a loaded profile saves with its own zone and keeps unknown numbers', () => {
    // Going through the bytes tests the message as it would be received, not just the object in
    // memory.
    const editable = fromProtoProfile(
      profile.Profile.decode(profile.Profile.encode(stored).finish()),
    );
    expect(editable.timezone).toBe('Asia/Tokyo');
    expect(editable.sticky).toBe(true);
    const sent = profile.Profile.decode(
      profile.Profile.encode(toProtoProfile(editable, 'Europe/Berlin')).finish(),
    );
    // Its triggers' 08:00 is Tokyo's: the client's zone would move them.
    expect(sent).toEqual(stored);
    // With no stored zone there is nothing to preserve, and `toProtoProfile` falls back to the
    // client's.
    const zoneless = fromProtoProfile({ ...stored, timezone: '' });
    expect(toProtoProfile(zoneless, 'Europe/Berlin').timezone).toBe('Europe/Berlin');
  });

  test("the editor's changes leave the loaded message as it came", () => {
    const loaded = profile.Profile.fromPartial(stored);
    const editable = fromProtoProfile(loaded);
    // The edits below reach different depths: a trigger's own flag, the hour in its nested value,
    // and an action's flag. Copying just the arrays would share these objects with the loaded
    // message, and the last comparison would fail.
    const first = editable.triggers[0];
    first.enabled = false;
    if (first.trigger?.$case === 'weekly') first.trigger.value.hour = 21;
    editable.actions.onEnter[0].enabled = false;
    expect(loaded).toEqual(stored);
  });

  test('a profile without information loads unknown symbol and colour', () => {
    // Missing information falls back to the list item's defaults, not to the available and green
    // of a new profile, so opening such a profile does not invent a status for it.
    expect(
      fromProtoProfile(profile.Profile.create({ name: 'profiles/profile-1' })).profileInfo,
    ).toEqual({
      displayName: '',
      icon: STATUS_ICON_UNKNOWN,
      color: STATUS_COLOR_UNKNOWN,
      publishIcon: true,
    });
  });

  test('a new profile is available and green, and its message has no name on the wire', () => {
    const fresh = emptyEditableProfile();
    expect(fresh.profileInfo).toEqual({
      displayName: '',
      icon: STATUS_ICON_AVAILABLE,
      color: STATUS_COLOR_GREEN,
      publishIcon: true,
    });
    // Each call must build a new object, since the editor changes it in place and a shared one
    // would carry edits into the next new profile.
    expect(emptyEditableProfile()).not.toBe(fresh);
    const bytes = profile.Profile.encode(toProtoProfile(fresh, 'UTC')).finish();
    // Field 1, length-delimited, would start with the tag byte 0x0a.
    expect(bytes[0]).not.toBe(0x0a);
    const fieldNumbers: number[] = [];
    // Walks the top-level fields: the tag shifted right by three is the field number, and the next
    // byte is the length. A zone of `UTC` advances by 2 + 3 = 5 bytes. This works because both
    // fields present are length-delimited, with tag and length of one byte each; a number or
    // boolean field would need another step.
    for (let i = 0; i < bytes.length;) {
      const tag = bytes[i];
      fieldNumbers.push(tag >> 3);
      i += 2 + bytes[i + 1];
    }
    // The two fields are the profile information and the zone. The empty name, the empty lists and
    // the false flag are proto3 defaults and are not written.
    expect(fieldNumbers).toEqual([2, 8]);
  });
});
