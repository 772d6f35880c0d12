// Pairing of each user's mobile app: a fresh QR code per start, unpairing, and the mobile build's
// pair request that ends with an API token bound to the device. Control actions script them.
import { randomBytes } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import { pairing, telephony } from '../../client/protocol/index.js';
import type { Sandbox, ServerMember } from '../server.js';
import type { SandboxUser } from '../users.js';
import { addControlHandler } from '../control.js';
import { withoutPeerCredentials } from './locations.js';

/**
 * One script serves all users. The handlers read it as each request arrives, so a change reaches
 * the next request but does not move a token timer already set.
 */
export interface PairingScript {
  /** Seconds the next codes stay valid. */
  lifetime: number;
  /** Outcome of the next pair requests. */
  outcome: pairing.PairResponse_Outcome;
  /** Wait between a successful pair request and the new API token. */
  tokenDelayMs: number;
}

/**
 * Each entry is the CRC remainder of one byte value after eight shifts. For 128, seven shifts give
 * 1 and the eighth gives 0xedb88320. The last `>>> 0` turns the signed result of the bit
 * operations into an unsigned number.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * The register starts with all bits set and is inverted at the end, as PNG's CRC-32 requires. An
 * empty buffer gives 0.
 */
const crc32 = (buf: Buffer) => {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
/**
 * The length counts the data alone, while the CRC covers type and data but not the length. An
 * empty IEND is therefore 12 bytes: length 0, four type letters and the CRC. The type must be four
 * ASCII letters.
 */
const chunk = (type: string, data: Buffer) => {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
};

/** A black-and-white 25×25 PNG of random modules, scaled 8×: a new picture each time. */
export function randomCodePng(): string {
  const modules = 25;
  const scale = 8;
  const size = modules * scale;
  // One random byte for each of the 625 modules, of which only the lowest bit is used.
  const bits = randomBytes(modules * modules);
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    // The extra first byte is the filter type PNG expects before each scanline. It stays 0,
    // meaning unfiltered, which is why pixels are written at `x + 1`.
    const row = Buffer.alloc(size + 1);
    // Eight pixels across and eight rows down share a module: x 17 in row 9 reads module 1 * 25 +
    // 2 = 27. An odd byte gives black, an even one white.
    for (let x = 0; x < size; x++)
      row[x + 1] = bits[Math.floor(y / scale) * modules + Math.floor(x / scale)]! & 1 ? 0 : 255;
    rows.push(row);
  }
  // Width and height are 200 each. The last three bytes stay 0: the standard compression and
  // filter methods, and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // grey
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return `data:image/png;base64,${png.toString('base64')}`;
}

const MOBILE = 'Integrated External Phone';

/**
 * Gives the stored device objects themselves, so a write to one changes the user's location list.
 * A user without a list has no mobile devices.
 */
function mobileDevices(user: SandboxUser): telephony.Phonedevice[] {
  return (user.userInfo.locationList?.locations ?? [])
    .flatMap((l) => l.deviceEntries)
    .filter((e) => e.configurable && e.phonedevice?.type === MOBILE)
    .map((e) => e.phonedevice!);
}

export class MobilePairing {
  readonly script: PairingScript = {
    lifetime: 300,
    outcome: pairing.PairResponse_Outcome.OUTCOME_SUCCESS,
    tokenDelayMs: 200,
  };
  /** The passwords handed out, so tests can look for them in logs. */
  readonly passwords: string[] = [];

  constructor(
    readonly sandbox: Sandbox,
    private readonly pushTo: (user: SandboxUser, msg: ServerMember) => number,
  ) {
    addControlHandler(sandbox, (action, body) => this.handleControl(action, body));
    this.install();
  }

  /** Marks a user's mobile device paired or not and tells the user's clients. */
  setPaired(user: SandboxUser, paired: boolean, deviceId?: number): telephony.Phonedevice {
    // Without a device id the first mobile device is taken.
    const device = mobileDevices(user).find((d) => deviceId === undefined || d.id === deviceId);
    if (!device) throw new Error(`no mobile device ${deviceId ?? ''} of ${user.userName}`);
    // The flag is set before the list is prepared below, so the clients are told the new state.
    device.paired = paired;
    const bare = withoutPeerCredentials(user.userInfo.locationList!);
    this.pushTo(user, {
      $case: 'setLocation',
      value: { eventType: 'changeDevice', userName: user.userName, locationList: bare },
    });
    return device;
  }

  /**
   * Gives undefined for actions outside "POST pairing/", but throws for an unknown one within it.
   * The user is looked up first, even for "script", which does not use it.
   */
  handleControl(action: string, body: Record<string, unknown>): unknown {
    if (!action.startsWith('POST pairing/')) return undefined;
    const user = this.sandbox.user(body.user as number | string | undefined);
    switch (action.slice('POST pairing/'.length)) {
      case 'paired': {
        // Anything but an explicit false pairs the device, a missing value included.
        const d = this.setPaired(user, body.paired !== false, body.device as number | undefined);
        return { device: d.id, paired: d.paired };
      }
      case 'script':
        // Fields that are absent or not numbers keep their earlier value, and the answer is a copy
        // of the whole script.
        if (typeof body.lifetime === 'number') this.script.lifetime = body.lifetime;
        if (typeof body.outcome === 'number') this.script.outcome = body.outcome;
        if (typeof body.tokenDelayMs === 'number') this.script.tokenDelayMs = body.tokenDelayMs;
        return { ...this.script };
      case 'state':
        return { devices: mobileDevices(user).map((d) => ({ id: d.id, paired: d.paired })) };
      default:
        throw new Error(`unknown pairing action ${action}`);
    }
  }

  private install(): void {
    const sb = this.sandbox;
    sb.handle('startPairing', (frame, s) => {
      const m = frame.message?.msg;
      // The digit test comes first because `Number('')` would be 0. NaN equals no id, so a
      // malformed device ends in the same failure as an unknown one.
      const id =
        m?.$case === 'startPairing' && /^\d+$/.test(m.value.device) ? Number(m.value.device) : NaN;
      if (!mobileDevices(s.user).some((d) => d.id === id))
        return { failure: { message: 'no such mobile device' } };
      const password = randomBytes(18).toString('base64url');
      // Recorded only after the device check, so a refused start leaves no entry.
      this.passwords.push(password);
      return {
        reply: {
          $case: 'startPairingResponse',
          value: telephony.StartPairingResponse.fromPartial({
            jid: `mobile-${id}@sandbox.invalid`,
            password,
            host: 'localhost',
            phoneNumber: s.user.extension,
            qrcode: randomCodePng(),
            lifetime: this.script.lifetime,
          }),
        },
      };
    });
    sb.handle('unpair', (frame, s) => {
      const m = frame.message?.msg;
      const id =
        m?.$case === 'unpair' && /^\d+$/.test(m.value.device) ? Number(m.value.device) : NaN;
      if (!mobileDevices(s.user).some((d) => d.id === id))
        return { failure: { message: 'no such mobile device' } };
      // Deferred so that the reply is returned before the device changes and the location update
      // goes out.
      setTimeout(() => this.setPaired(s.user, false, id));
      return { reply: { $case: 'success', value: { message: '' } } };
    });
    sb.handle('pairRequest', (frame, s) => {
      const m = frame.message?.msg;
      // Unlike the two requests above, this one takes the full name: "devices/device-73" gives 73,
      // a bare "73" gives no match. An unknown device is told as an outcome in a normal reply, not
      // as a failure.
      const match =
        m?.$case === 'pairRequest' ? /^devices\/device-(\d+)$/.exec(m.value.device) : null;
      const id = match ? Number(match[1]) : NaN;
      const outcome = mobileDevices(s.user).some((d) => d.id === id)
        ? this.script.outcome
        : pairing.PairResponse_Outcome.OUTCOME_DEVICE_NOT_FOUND;
      if (outcome === pairing.PairResponse_Outcome.OUTCOME_SUCCESS)
        setTimeout(() => {
          // The token is minted when the delay has passed, bound to this device id, and goes to
          // the session that asked.
          const apiToken = sb.mintApiToken(s.user.id, {
            app_info: {
              androidAppInfo: {
                os: 'android',
                osVersion: '14',
                deviceId: id,
                clientGeneration: 'CLIENT_GEN_5',
              },
            },
          });
          sb.push({ msg: { $case: 'apiTokenRefreshEvent', value: { apiToken } } }, s.id);
        }, this.script.tokenDelayMs);
      return { reply: { $case: 'pairResponse', value: { outcome } } };
    });
  }
}
