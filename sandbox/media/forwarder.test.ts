// The media rules of the service stand-in: who may create which media, and what a deletion ends;
// guests whose camera shows a real one.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../server.js';
import { TelephonyModel } from '../telephony/index.js';
import { MediaStreamTrack } from 'werift';
import { MediaForwarder } from './forwarder.js';

let sandbox: Sandbox;
let telephony: TelephonyModel;
let forwarder: MediaForwarder;

// Every test gets its own service, so media numbers, faults and legs do not carry over. The
// telephony model has to exist before the forwarder, which wraps its leg method and its rooms'
// left hook.
beforeEach(async () => {
  sandbox = await startSandbox({ port: 0 });
  telephony = new TelephonyModel(sandbox);
  forwarder = new MediaForwarder(sandbox, telephony);
});
afterEach(() => sandbox.close());

const camera = { $case: 'publishCamera' as const, value: {} };

/**
 * Sends the request as the test user at that index and returns the service's reply directly. The
 * loose type parameter lets a test send kinds that clients may not create.
 */
function create(user: number, parent: string, participant: string, type: object = camera) {
  return sandbox.requestAs(sandbox.users[user]!.id, {
    $case: 'createMediaRequest',
    value: { parent, media: { name: '', participant, connected: false, type: type as never } },
  });
}

/**
 * Gives the user an answered leg, which is what the forwarder looks for when it decides whether a
 * requester is in a phone call.
 */
function inCall(user: number, phonecallId: string) {
  const u = sandbox.users[user]!;
  telephony.leg(u, { phonecallId, device: `d${user}`, eventType: 'answered' } as never, {
    silent: true,
  });
}

describe('media forwarder rules', () => {
  // The columns are title, parent, participant, media type and expected message. An undefined
  // participant means the requester's own identity and an undefined type means a camera, so each
  // row departs from a valid request in one point.
  it.each<[string, string, string | undefined, object | undefined, string]>([
    [
      'a call the requester is not in',
      'phonecalls/phonecall-77/media',
      undefined,
      undefined,
      'not in this call',
    ],
    ['a malformed parent', 'phonecalls/x/media', undefined, undefined, 'not in this call'],
    [
      'another participant name',
      'phonecalls/phonecall-5/media',
      'users/user-999',
      undefined,
      'not your participant',
    ],
    [
      'an audio leg',
      'phonecalls/phonecall-5/media',
      undefined,
      { $case: 'publishAudio', value: {} },
      'kind not created by clients',
    ],
    [
      'a subscription without publisher',
      'phonecalls/phonecall-5/media',
      undefined,
      { $case: 'subscribeVideo', value: { publisher: 'phonecalls/phonecall-5/media/9' } },
      'no such publisher',
    ],
  ])('refuses %s', (_, parent, participant, type, message) => {
    // The requester is in call 5 for every row. The row for call 77 thus fails on the missing leg,
    // and "phonecalls/x/media" fails because it matches neither parent pattern.
    inCall(0, '5');
    const reply = create(0, parent, participant ?? sandbox.users[0]!.identity, type);
    expect(reply).toEqual({ failure: { message } });
    // A refusal comes before the media is stored, so nothing may be left behind.
    expect(forwarder.medias.size).toBe(0);
  });

  it('names a publication under its parent and ends it with the call', () => {
    inCall(0, '5');
    const own = sandbox.users[0]!.identity;
    const reply = create(0, 'phonecalls/phonecall-5/media', own) as {
      reply: { value: { media: { name: string } } };
    };
    const name = reply.reply.value.media.name;
    expect(name).toMatch(/^phonecalls\/phonecall-5\/media\/\d+$/);
    expect([...forwarder.medias.keys()]).toEqual([name]);
    // Ends the call's last leg on the same device. The wrapped leg method then finds no leg of
    // call 5 and removes each media whose name starts with "phonecalls/phonecall-5/".
    telephony.leg(
      sandbox.users[0]!,
      { phonecallId: '5', device: 'd0', eventType: 'hangup' } as never,
      { silent: true },
    );
    expect(forwarder.medias.size).toBe(0);
  });

  it('answers a create without a media on command', () => {
    inCall(0, '5');
    // The fault is used once, and only after the permission checks, so the request has to be a
    // valid one to reach it.
    forwarder.fault('no-media');
    const reply = create(0, 'phonecalls/phonecall-5/media', sandbox.users[0]!.identity) as {
      reply: { value: { media?: unknown } };
    };
    expect(reply.reply.value.media).toBeUndefined();
    expect(forwarder.medias.size).toBe(0);
  });
});

describe('synthetic participants', () => {
  /** A's camera in room 1, as if its video were arriving. */
  function receivedCamera(): string {
    const parent = 'groups/group-1/media';
    const reply = create(0, parent, `groups/group-1/participants/user-${sandbox.users[0]!.id}`) as {
      reply: { value: { media: { name: string } } };
    };
    const name = reply.reply.value.media.name;
    // No offer is exchanged in these tests. Setting the track by hand satisfies the check that
    // addSynthetic and subscriptions make for received video.
    forwarder.medias.get(name)!.track = new MediaStreamTrack({ kind: 'video' });
    return name;
  }
  const roomMembers = () => telephony.rooms.of('1').map((p) => [p.kind, p.displayName]);

  it('refuses a source that is no received camera', () => {
    expect(() => forwarder.addSynthetic('1', 'groups/group-1/media/99', ['Gia'])).toThrow(
      'no received camera',
    );
    // This publication exists but has no track yet, unlike the unknown name above.
    const unreceived = create(
      0,
      'groups/group-1/media',
      `groups/group-1/participants/user-${sandbox.users[0]!.id}`,
    ) as {
      reply: { value: { media: { name: string } } };
    };
    expect(() => forwarder.addSynthetic('1', unreceived.reply.value.media.name, ['Gia'])).toThrow(
      'no received camera',
    );
    // The source is checked before any guest joins, so a refused call leaves the room empty.
    expect(roomMembers()).toEqual([]);
  });

  it('makes each guest a room party with a camera others may subscribe to; the source takes them along', () => {
    const source = receivedCamera();
    const [gia, hal] = forwarder.addSynthetic('1', source, ['Gia', '😀 Hal']);
    expect(roomMembers()).toEqual([
      ['guest', 'Gia'],
      ['guest', '😀 Hal'],
    ]);
    const parties = telephony.rooms.of('1');
    // Guests join in the order of the given names, so the returned media names line up with the
    // room's parties.
    expect([gia, hal].map((n) => forwarder.medias.get(n!)!.media.participant)).toEqual(
      parties.map((p) => p.media.participant),
    );
    // Works without a peer connection because a guest's entry carries its source's track. The
    // participant is not checked for a subscription, only the publisher.
    const sub = create(1, 'groups/group-1/media', '', {
      $case: 'subscribeVideo',
      value: { publisher: hal },
    }) as { reply?: { value: { media: { name: string } } } };
    expect(sub.reply?.value.media.name).toMatch(/^groups\/group-1\/media\/\d+$/);
    // a synthetic camera is no client's to delete
    expect(
      sandbox.requestAs(sandbox.users[1]!.id, {
        $case: 'deleteMediaRequest',
        value: { name: gia! },
      }),
    ).toEqual({ failure: { message: 'no such media' } });

    // Removal cascades: the source takes both guest cameras, Hal's camera takes its subscription,
    // and each guest's party leaves the room. It also runs before the subscription's offer timer,
    // which then finds its entry gone and opens no connection.
    forwarder.remove(source);
    expect(forwarder.medias.size).toBe(0);
    expect(roomMembers()).toEqual([]);
  });

  it('a guest who leaves the room takes its camera along', () => {
    const source = receivedCamera();
    const [gia, hal] = forwarder.addSynthetic('1', source, ['Gia', 'Hal']);
    // The first party is Gia, who joined first. Leaving triggers the forwarder's hook on the room,
    // which removes the camera with that party's key.
    telephony.rooms.leave(telephony.rooms.of('1')[0]!.key);
    // The source and the other guest's camera must survive: the cascade runs from a source to its
    // guests, not back.
    expect([...forwarder.medias.keys()].sort()).toEqual([source, hal].sort());
    expect(forwarder.medias.has(gia!)).toBe(false);
  });
});
