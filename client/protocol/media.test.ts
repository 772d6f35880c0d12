import { describe, expect, it } from 'vitest';
import {
  CreateMediaResponse,
  DeleteMediaResponse,
  GroupCallStartedEvent,
  IceCandidate,
  IceServer,
  Media,
  Media_AsteriskAudio,
  Media_PublishAudio,
  Media_PublishCamera,
  Media_PublishScreen,
  MediaDisconnectedEvent,
  SelectSubstreamEvent,
  SimulcastSubstreamId,
  simulcastSubstreamIdToJSON,
  SlowlinkEvent,
} from './gen/media.js';
import { hex, bin } from './testing/bytes.js';

const utf8 = (s: string) => hex(new TextEncoder().encode(s));
const enc = <T>(codec: { encode(m: T): { finish(): Uint8Array } }, m: T) =>
  codec.encode(m).finish();

describe('media', () => {
  it.each([
    ['publishCamera', '42 00'],
    ['publishScreen', '4A 00'],
    ['publishAudio', '62 00'],
  ] as const)('writes the empty member %s as %s', ($case, bytes) => {
    const b = enc(Media, Media.create({ type: { $case, value: {} } }));
    expect(hex(b)).toBe(bytes);
    expect(Media.decode(b).type).toEqual({ $case, value: {} });
  });

  it('writes the plain fields before the one member, and reads the last member that arrives', () => {
    const m = Media.create({
      name: 'n',
      participant: 'p',
      updateTime: new Date(0),
      connected: true,
      type: { $case: 'subscribeVideo', value: { publisher: 'x' } },
    });
    expect(hex(enc(Media, m))).toBe(
      `0A 01 ${utf8('n')} 12 01 ${utf8('p')} 1A 00 28 01 52 03 1A 01 ${utf8('x')}`,
    );
    expect(Media.decode(bin(`42 00 52 03 1A 01 ${utf8('x')}`)).type).toEqual({
      $case: 'subscribeVideo',
      value: { publisher: 'x' },
    });
  });

  it('carries the media-line index as text', () => {
    const b = enc(IceCandidate, IceCandidate.create({ sdpMlineIndex: '0' }));
    expect(hex(b)).toBe('1A 01 30');
  });

  it('tells an empty user name from none', () => {
    const empty = enc(IceServer, IceServer.create({ url: 'u', username: '' }));
    expect(hex(empty)).toBe(`0A 01 ${utf8('u')} 12 00`);
    expect(IceServer.decode(empty).username).toBe('');
    const none = enc(IceServer, IceServer.create({ url: 'u' }));
    expect(hex(none)).toBe(`0A 01 ${utf8('u')}`);
    expect(IceServer.decode(none).username).toBeUndefined();
  });

  it('writes the largest uint32 call id in five bytes', () => {
    expect(
      hex(enc(Media_AsteriskAudio, Media_AsteriskAudio.create({ phonecallId: 0xffffffff }))),
    ).toBe('18 FF FF FF FF 0F');
  });

  it('writes each disconnected name as a field of its own', () => {
    const b = enc(MediaDisconnectedEvent, MediaDisconnectedEvent.create({ names: ['a', 'b'] }));
    expect(hex(b)).toBe(`0A 01 ${utf8('a')} 0A 01 ${utf8('b')}`);
  });

  it('keeps a layer number without a name', () => {
    expect(
      hex(
        enc(
          SelectSubstreamEvent,
          SelectSubstreamEvent.create({ substreamId: SimulcastSubstreamId.HIGH }),
        ),
      ),
    ).toBe('10 03');
    const back = SelectSubstreamEvent.decode(bin('10 09'));
    expect(back.substreamId).toBe(9);
    expect(simulcastSubstreamIdToJSON(back.substreamId)).toBe('UNRECOGNIZED');
    expect(hex(enc(SelectSubstreamEvent, back))).toBe('10 09');
  });

  it.each([
    ['DeleteMediaResponse', DeleteMediaResponse],
    ['Media_PublishCamera', Media_PublishCamera],
    ['Media_PublishScreen', Media_PublishScreen],
    ['Media_PublishAudio', Media_PublishAudio],
  ] as const)('decodes %s to an empty message whatever it carries', (_n, codec) => {
    expect(codec.decode(bin(`0A 01 ${utf8('x')} 10 05`))).toEqual({});
  });

  it.each([
    [
      'Media',
      Media.fromJSON({ update_time: '1970-01-01T00:00:01Z', publish_camera: {} }),
      { updateTime: new Date(1000), type: undefined },
    ],
    [
      'Media_AsteriskAudio',
      Media_AsteriskAudio.fromJSON({ phonecall_id: 3, display_name: 'D' }),
      { phonecallId: 3, displayName: 'D' },
    ],
    [
      'IceCandidate',
      IceCandidate.fromJSON({ sdp_mid: '0', sdp_mline_index: '1' }),
      { sdpMid: '0', sdpMlineIndex: '1' },
    ],
    [
      'SelectSubstreamEvent',
      SelectSubstreamEvent.fromJSON({ substream_id: 'LOW' }),
      { substreamId: 1 },
    ],
    ['SlowlinkEvent', SlowlinkEvent.fromJSON({ is_sender: true }), { isSender: true }],
    [
      'GroupCallStartedEvent',
      GroupCallStartedEvent.fromJSON({ initiator_display_name: 'I', group_display_name: 'G' }),
      { initiatorDisplayName: 'I', groupDisplayName: 'G' },
    ],
    [
      'CreateMediaResponse',
      CreateMediaResponse.fromJSON({ ice_servers: [{ url: 'u' }] }),
      { iceServers: [] },
    ],
  ])('%s reads exactly the schema names given as second JSON keys', (_n, msg, want) => {
    expect(msg).toMatchObject(want);
  });
});
