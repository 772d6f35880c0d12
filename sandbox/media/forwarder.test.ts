// The media rules of the service stand-in: who may create which media, and what a deletion ends.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../server.js';
import { TelephonyModel } from '../telephony/index.js';
import { MediaForwarder } from './forwarder.js';

let sandbox: Sandbox;
let telephony: TelephonyModel;
let forwarder: MediaForwarder;

beforeEach(async () => {
  sandbox = await startSandbox({ port: 0 });
  telephony = new TelephonyModel(sandbox);
  forwarder = new MediaForwarder(sandbox, telephony);
});
afterEach(() => sandbox.close());

const camera = { $case: 'publishCamera' as const, value: {} };

function create(user: number, parent: string, participant: string, type: object = camera) {
  return sandbox.requestAs(sandbox.users[user]!.id, {
    $case: 'createMediaRequest',
    value: { parent, media: { name: '', participant, connected: false, type: type as never } },
  });
}

function inCall(user: number, phonecallId: string) {
  const u = sandbox.users[user]!;
  telephony.leg(u, { phonecallId, device: `d${user}`, eventType: 'answered' } as never, {
    silent: true,
  });
}

describe('media forwarder rules', () => {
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
    inCall(0, '5');
    const reply = create(0, parent, participant ?? sandbox.users[0]!.identity, type);
    expect(reply).toEqual({ failure: { message } });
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
    telephony.leg(
      sandbox.users[0]!,
      { phonecallId: '5', device: 'd0', eventType: 'hangup' } as never,
      { silent: true },
    );
    expect(forwarder.medias.size).toBe(0);
  });

  it('answers a create without a media on command', () => {
    inCall(0, '5');
    forwarder.fault('no-media');
    const reply = create(0, 'phonecalls/phonecall-5/media', sandbox.users[0]!.identity) as {
      reply: { value: { media?: unknown } };
    };
    expect(reply.reply.value.media).toBeUndefined();
    expect(forwarder.medias.size).toBe(0);
  });
});
