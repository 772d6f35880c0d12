import { describe, expect, it } from 'vitest';
import { ClientState, Group_Type, GroupState, PhoneState } from '../../protocol/index.js';
import {
  contactHistoryFixture,
  contactWrapperFixture,
  profileFixture,
  swithchContactWrapperFixture,
} from './contacts.js';

const NOW = new Date('2026-01-02T03:04:05Z');
const clock = () => new Date(NOW);

describe('the sample contacts', () => {
  it('are new records on every call: equal, and changing one leaves the other', () => {
    const a = contactWrapperFixture(clock);
    const b = contactWrapperFixture(clock);
    expect(a).toEqual(b);
    expect(a).not.toBe(b);
    a[0]!.displayName = 'Changed';
    (a[0]!.content.contact as { extension: string }).extension = '999';
    a[0]!.avatar!.fill(1);
    expect(b[0]!.displayName).not.toBe('Changed');
    expect(b).toEqual(contactWrapperFixture(clock));
  });

  it('stamp records 1 to 15 with the call time, the rest with a fixed older time', () => {
    const list = contactWrapperFixture(clock);
    expect(list).toHaveLength(21);
    list.forEach((c, i) => {
      if (i < 15) {
        expect(c.lastInteraction, c.name).toEqual(NOW);
        expect(c.avatar, c.name).toEqual(new Uint8Array(0));
      } else {
        expect(c.lastInteraction, c.name).toEqual(new Date('2025-07-20T10:00:00Z'));
        expect(c.avatar, c.name).toBeUndefined();
      }
      expect(c.lastUpdated, c.name).toEqual(i < 2 ? NOW : undefined);
    });
  });

  it('cover the kinds, states and name prefixes the contact views tell apart', () => {
    const list = contactWrapperFixture(clock);
    const of = <K extends string>(kind: K) => list.filter((c) => c.content.type === kind);
    const users = of('user').map(
      (c) =>
        c.content.contact as {
          phoneState: number;
          clientState: number;
          profile: { showIcon: boolean };
        },
    );
    const groups = of('group').map(
      (c) => c.content.contact as { state: number; type: number; pin: string; publicUrl: string },
    );
    expect(new Set(users.map((u) => u.phoneState))).toEqual(
      new Set([
        PhoneState.PHONE_AVAILABLE,
        PhoneState.PHONE_RINGING,
        PhoneState.PHONE_CONNECTED,
        PhoneState.PHONE_ABSENT,
      ]),
    );
    expect(new Set(users.map((u) => u.clientState))).toEqual(
      new Set([
        ClientState.CLIENT_DESKTOP,
        ClientState.CLIENT_MOBILE,
        ClientState.CLIENT_ABANDONED,
      ]),
    );
    expect(users.every((u) => u.profile.showIcon)).toBe(true);
    expect(new Set(groups.map((g) => g.state))).toEqual(
      new Set([
        GroupState.STATE_UNKNOWN,
        GroupState.STATE_INACTIVE,
        GroupState.STATE_ACTIVE,
        GroupState.STATE_WAITING,
      ]),
    );
    expect(new Set(groups.map((g) => g.type))).toEqual(
      new Set([Group_Type.PUBLIC, Group_Type.PRIVATE]),
    );
    for (const g of groups) {
      expect(g.pin).toMatch(/^\d{3}$/);
      expect(g.publicUrl).toBe('url');
    }
    expect(of('switch').map((c) => (c.content.contact as { state: boolean }).state)).toEqual([
      false,
      true,
    ]);
    expect(of('doorbell')).toHaveLength(1);
    expect(of('queue')[0]!.content.contact).toMatchObject({
      memberState: { state: 'loggedIn', paused: false, dynamic: true },
      hasWhatsAppEnabled: true,
    });
    expect(of('phonebook')[0]!.displayName).toContain(' - ');
    expect(new Set(list.map((c) => c.name.split('/')[0]))).toEqual(
      new Set(['users', 'groups', 'doorbells', 'queues', 'contacts']),
    );
  });

  it('mute only record 20 and leave only record 4 without extension', () => {
    const list = contactWrapperFixture(clock);
    const muted = list.filter((c) => c.content.type === 'group' && c.content.contact.mutedUntil);
    expect(muted.map((c) => list.indexOf(c) + 1)).toEqual([20]);
    expect(muted[0]!.content.contact).toMatchObject({
      mutedUntil: new Date('2025-08-01T10:00:00Z'),
    });
    const noExtension = list.filter(
      (c) => c.content.type === 'user' && c.content.contact.extension === '',
    );
    expect(noExtension.map((c) => list.indexOf(c) + 1)).toEqual([4]);
  });

  it('give the switch page its switch and 9 of the 10 history entries', () => {
    const list = contactWrapperFixture(clock);
    expect(swithchContactWrapperFixture(clock)).toEqual(list[6]);
    const history = contactHistoryFixture(clock);
    expect(history).toHaveLength(10);
    expect(history.every((h) => h.creationDate.getTime() === NOW.getTime())).toBe(true);
    // Rows of one moment keep keys of their own, as the switch's list needs.
    expect(new Set(history.map((h) => h.key)).size).toBe(10);
    const shown = history.filter((h) => h.extensionName === list[6]!.name);
    expect(shown).toHaveLength(9);
    const scheduled = history.find((h) => !shown.includes(h))!;
    expect(scheduled.extensionName).toMatch(/\/scheduler$/);
    expect(scheduled.avatar).toMatch(/assets\/ai\/ai-verlio\.png$/);
  });
});

describe('the sample profiles', () => {
  it('are six system profiles that cannot be edited and one of the user that can', () => {
    const profiles = profileFixture();
    expect(profiles).toHaveLength(7);
    expect(profiles.map((p) => p.disableProfileEditing)).toEqual([
      true,
      true,
      true,
      true,
      true,
      true,
      false,
    ]);
    expect(profiles.filter((p) => p.publishIcon).map((p) => p.name)).toEqual([
      'users/user-3/profiles/profile-7',
    ]);
    expect(profileFixture()).not.toBe(profiles);
  });
});
