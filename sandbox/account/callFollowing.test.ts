// The redirection and profile switches on the `npm start` stage, through a real connection:
// what the service refuses, what the user's contact carries, what a switch changes.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { contact, journal, profile, type envelope } from '../../client/protocol/index.js';
import { connectAs } from '../chat/testClient.js';
import { startDemoStage, type DemoStage } from '../demo/stage.js';

const Outcome = journal.SetRedirectNumberResponse_Outcome;
const FG = profile.Action_ChangeFollowMe_FamilyGroup;

let stage: DemoStage;
/**
 * One connection, signed in as the stage's second user, serves all tests here. Redirection state
 * and unread messages therefore carry over from one test to the next.
 */
let peer: Awaited<ReturnType<typeof connectAs>>;
beforeAll(async () => {
  stage = await startDemoStage({ colleagues: 3 });
  peer = await connectAs(stage.sandbox, stage.sandbox.users[1]!.id);
});
afterAll(async () => {
  peer.ws.close();
  await stage.sandbox.close();
});

const user = () => stage.sandbox.users[1]!;
const own = () => `contacts/user-${user().id}`;

/**
 * Sends one switch and waits for its reply by message kind, so calls must be awaited one after
 * another; the id is the same each time. An unexpected reply gives undefined, which fails the
 * caller's outcome check.
 */
async function setRedirect(enabled: boolean, target: string, type = 0) {
  peer.send({
    id: '70',
    msg: { $case: 'setRedirectNumberRequest', value: { enabled, target, type } },
  });
  const m = await peer.next('setRedirectNumberResponse');
  return m.msg?.$case === 'setRedirectNumberResponse' ? m.msg.value : undefined;
}

/** The next change of the own contact that satisfies `ok`. */
async function ownChange(
  ok: (c: contact.Contact_UserContact) => boolean,
): Promise<contact.Contact_UserContact> {
  // Changes to other contacts, and own changes that do not satisfy ok, are passed over. The loop
  // ends only with a match or when peer.next rejects.
  for (;;) {
    const m: envelope.ServerMessage = await peer.next('contactContactsChangedEvent');
    if (m.msg?.$case !== 'contactContactsChangedEvent') continue;
    const mine = m.msg.value.contacts.find((c) => c.name === own());
    if (mine?.item?.$case === 'userContact' && ok(mine.item.value)) return mine.item.value;
  }
}

/** The next change of the own contact that carries `phoneRedirection`. */
const ownRedirection = async () =>
  (await ownChange((c) => c.phoneRedirection !== undefined)).phoneRedirection;

describe('the redirection on the stage', () => {
  test.each([
    ['letters only', true, 'abc', Outcome.OUTCOME_FAILED],
    ['blanks only', true, '   ', Outcome.OUTCOME_FAILED],
    ['markup without digits', true, '<b>x</b>', Outcome.OUTCOME_FAILED],
    ['switched off with no target', false, '', Outcome.OUTCOME_SUCCESS],
  ])('%s: %s', async (_, enabled, target, outcome) => {
    // Taken before the request, because a refused target must leave the stored redirection as it
    // was. The last row shows that a target is needed only for switching on.
    const before = stage.account.redirection(user());
    const reply = await setRedirect(enabled, target);
    expect(reply?.outcome).toBe(outcome);
    if (outcome === Outcome.OUTCOME_FAILED)
      expect(stage.account.redirection(user())).toEqual(before);
  });

  test('while enabled the own contact carries the target, and loses it once off', async () => {
    expect((await setRedirect(true, '+49 30 555', 1))?.outcome).toBe(Outcome.OUTCOME_SUCCESS);
    // The target comes back without its blanks but with its plus: '+49 30 555' becomes '+4930555'.
    expect(await ownRedirection()).toBe('+4930555');
    await setRedirect(false, '+49 30 555', 1);
    // Off is announced as an empty string, not as a missing field; ownRedirection would skip a
    // change without the field.
    expect(await ownRedirection()).toBe('');
    // Switching off clears only the enabled flag in the account; target and type stay stored.
    expect(stage.account.redirection(user())).toEqual({
      enabled: false,
      target: '+4930555',
      type: 1,
    });
  });
});

describe('switching the active profile', () => {
  test("runs the old profile's on-leave, then the new one's on-enter actions", async () => {
    const u = user();
    const parent = `${u.identity}/profiles`;
    // A profile whose on-enter actions redirect calls and change the softphone's internal ringing,
    // and whose on-leave action removes the redirection.
    const away = stage.profiles.add(parent, {
      profileInfo: { displayName: 'Away', icon: 1, color: 1, publishIcon: true },
      timezone: 'UTC',
      activateActions: [
        {
          enabled: true,
          action: { $case: 'setRedirectNumber', value: { target: '0800 111', type: 0 } },
        },
        {
          enabled: true,
          action: {
            $case: 'changeFollowMe',
            // The internal switch and delay change; the external ones are left unset and keep.
            value: {
              familyGroup: FG.FAMILY_GROUP_SOFTPHONE,
              enableInternal: false,
              delayInternal: 7,
            },
          },
        },
        // Disabled: not run.
        { enabled: false, action: { $case: 'unsetRedirect', value: {} } },
      ],
      deactivateActions: [{ enabled: true, action: { $case: 'unsetRedirect', value: {} } }],
    });
    // Read before the switch, since afterwards the active profile would be Away.
    const back = stage.profiles.activeOf(u)!;
    // Looks the entry up anew on each call, so the checks after a switch see the current values.
    const softphone = () =>
      u.userInfo.locationList!.locations[0]!.deviceEntries.find(
        (e) => e.phonedevice?.type === 'Integrated Softphone',
      )!;
    const externalBefore = { t: softphone().timeoutexternal, d: softphone().delayexternal };
    // Switches by updating the own contact with just its name and the profile, and returns once
    // the reply is in.
    const switchTo = async (name: string, id: string) => {
      peer.send({
        id,
        msg: {
          $case: 'updateUserContactRequest',
          value: contact.UpdateUserContactRequest.fromPartial({ name: own(), profile: name }),
        },
      });
      await peer.next('updateUserContactResponse');
    };

    await switchTo(away.name, '81');
    // The action's '0800 111' is stored without its blank, like a target the user enters.
    expect(stage.account.redirection(u)).toMatchObject({ enabled: true, target: '0800111' });
    expect(await ownRedirection()).toBe('0800111');
    // The profile's own change of the contact, after the reply, keeps the redirection.
    const chosen = await ownChange((c) => c.profileInfo?.displayName === 'Away');
    expect(chosen.phoneRedirection).toBe('0800111');
    // The follow-me action also reaches the client as a location push. For any other message the
    // expression is false and the check fails.
    const pushed = await peer.next('setLocation');
    expect(pushed.msg?.$case === 'setLocation' && pushed.msg.value.eventType).toBe(
      'changeFollowme',
    );
    // The delay of 7 comes from the profile's delayInternal, while the two external values must
    // equal those captured before the switch.
    expect(softphone()).toMatchObject({
      timeoutinternal: -999,
      delayinternal: 7,
      timeoutexternal: externalBefore.t,
      delayexternal: externalBefore.d,
    });
    // A colleague's call now forwards; an outside one still rings the softphone.
    expect(stage.telephony.routing.route(u, 'internal')).toMatchObject({
      kind: 'outside',
      number: '0800111',
    });

    await switchTo(back, '82');
    // Leaving Away ran its unsetRedirect: the redirection is off, yet its target is still
    // remembered.
    expect(stage.account.redirection(u)).toMatchObject({ enabled: false, target: '0800111' });
    expect(await ownRedirection()).toBe('');
  });
});
