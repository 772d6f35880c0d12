import { describe, expect, it } from 'vitest';
import {
  BlfSet,
  BlfSet_BlfSetPermission,
  blfSet_BlfSetPermissionFromJSON,
  BlfSet_KeyDefinition,
  BlfSet_KeyDefinition_KeyPermission,
  blfSet_KeyDefinition_KeyPermissionToJSON,
  Doorbell,
  ExtensionSwitch,
  OpenDoorResponse,
  UpdateExtensionSwitchRequest,
} from './gen/pbxobjects.js';
import { hex, bin } from './testing/bytes.js';

const utf8 = (s: string) => hex(new TextEncoder().encode(s));
const enc = <T>(codec: { encode(m: T): { finish(): Uint8Array } }, m: T) =>
  codec.encode(m).finish();

describe('extension switches and doorbells', () => {
  const name = 'telephony/extensionswitch-4';
  const toggle = (state: boolean) =>
    enc(
      UpdateExtensionSwitchRequest,
      UpdateExtensionSwitchRequest.create({
        extensionSwitch: { name, displayName: '', state },
        updateMask: ['state'],
      }),
    );

  it('sends switching off as the name alone, and on two bytes longer', () => {
    const mask = `12 07 0A 05 ${utf8('state')}`;
    expect(hex(toggle(false))).toBe(`0A 1D 0A 1B ${utf8(name)} ${mask}`);
    expect(hex(toggle(true))).toBe(`0A 1F 0A 1B ${utf8(name)} 20 01 ${mask}`);
  });

  it('writes the avatar under field 7 and skips fields 5 and 6 on reading', () => {
    const b = enc(ExtensionSwitch, ExtensionSwitch.create({ avatar: Uint8Array.of(0xff, 0xd8) }));
    expect(hex(b)).toBe('3A 02 FF D8');
    const withUnused = bin(`28 01 32 01 ${utf8('x')} 3A 02 FF D8`);
    expect(ExtensionSwitch.decode(withUnused)).toEqual(ExtensionSwitch.decode(b));
  });

  it('decodes an empty body as the door-open answer', () => {
    expect(enc(OpenDoorResponse, OpenDoorResponse.create())).toHaveLength(0);
    expect(OpenDoorResponse.decode(bin('0A 01 78'))).toEqual({});
  });

  it.each([
    [
      'ExtensionSwitch',
      ExtensionSwitch.fromJSON({ display_name: 'Night', update_time: '1970-01-01T00:00:01Z' }),
      { displayName: 'Night', updateTime: new Date(1000) },
    ],
    [
      'Doorbell',
      Doorbell.fromJSON({ image_url: 'i', video_url: 'v', display_name: 'Door' }),
      { imageUrl: 'i', videoUrl: 'v', displayName: 'Door' },
    ],
    [
      'UpdateExtensionSwitchRequest',
      UpdateExtensionSwitchRequest.fromJSON({
        extension_switch: { name: 'n' },
        update_mask: 'state',
      }),
      { extensionSwitch: { name: 'n' }, updateMask: ['state'] },
    ],
    [
      'BlfSet_KeyDefinition',
      BlfSet_KeyDefinition.fromJSON({ display_name: 'K', key_name: 'ignored' }),
      { displayName: 'K', keyName: '' },
    ],
    [
      'BlfSet',
      BlfSet.fromJSON({ blf_set_permission: 'FORCE', key_definitions: [{}] }),
      { blfSetPermission: 0, keyDefinitions: [] },
    ],
  ])('%s reads exactly the schema names given as second JSON keys', (_n, msg, want) => {
    expect(msg).toMatchObject(want);
  });
});

describe('key sets', () => {
  it('writes the menu key as an empty member after the other fields', () => {
    const kd = BlfSet_KeyDefinition.create({
      keyName: 'k',
      permission: BlfSet_KeyDefinition_KeyPermission.RW,
      displayName: 'M',
      definition: { $case: 'verlioMenuKey', value: {} },
    });
    expect(hex(enc(BlfSet_KeyDefinition, kd))).toBe(
      `0A 01 ${utf8('k')} 10 02 1A 01 ${utf8('M')} 2A 00`,
    );
  });

  it('keeps the member read last when two arrive', () => {
    const b = bin(`22 03 0A 01 ${utf8('1')} 32 03 0A 01 ${utf8('u')}`);
    const kd = BlfSet_KeyDefinition.decode(b);
    expect(kd.definition).toEqual({ $case: 'urlKey', value: { url: 'u' } });
    expect(hex(enc(BlfSet_KeyDefinition, kd))).toBe(`32 03 0A 01 ${utf8('u')}`);
  });

  it('never writes UKNOWN and keeps a permission number without a name', () => {
    const zero = BlfSet.create({ name: 's', blfSetPermission: BlfSet_BlfSetPermission.UKNOWN });
    expect(hex(enc(BlfSet, zero))).toBe(`0A 01 ${utf8('s')}`);
    const b = bin('1A 02 10 03');
    const set = BlfSet.decode(b);
    expect(set.keyDefinitions[0].permission).toBe(3);
    expect(blfSet_KeyDefinition_KeyPermissionToJSON(set.keyDefinitions[0].permission)).toBe(
      'UNRECOGNIZED',
    );
    expect(hex(enc(BlfSet, set))).toBe('1A 02 10 03');
  });

  it.each([
    ['UKNOWN', 0],
    ['INHERIT', 2],
    ['UNKNOWN', -1],
    ['force', -1],
  ])('reads the set permission name %s as %i', (name, n) => {
    expect(blfSet_BlfSetPermissionFromJSON(name)).toBe(n);
  });
});
