// The iOS runner: keeps the device's push token and registers it with the server once per
// token and session, collapsing bursts of token events and sessions into one more run.
import { watch } from 'vue';
import { session } from '../../protocol/index.js';
import { useLogger } from '../logger.js';
import type { NativeMessaging } from './nativeBridge.js';
import { deviceIdOf, type DeviceInfo, type MobileSeams } from './seams.js';

/**
 * One letter, a colon and lower-case hex in whole bytes: "d:ab01" matches, "d:abc" does not. The
 * byte group may repeat zero times, so "d:" matches as well.
 */
const TOKEN_PART = /^([dp]):((?:[0-9a-f]{2})*)$/;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const MAX_VENDOR_LENGTH = 80;

/** "m:" and the padded base64 of exactly {"voip":"<x>:<hex>","remote":"<x>:<hex>"}. */
export function isValidIOSPushToken(text: string): boolean {
  try {
    if (typeof text !== 'string' || !text.startsWith('m:')) return false;
    const rest = text.slice(2);
    if (!rest || rest.length % 4 !== 0 || !BASE64.test(rest)) return false;
    const binary = atob(rest);
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    // The fatal option makes invalid UTF-8 throw instead of being replaced by a substitute
    // character; the catch below turns that into false.
    const json = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    const parsed: unknown = JSON.parse(json);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return false;
    const record = parsed as Record<string, unknown>;
    if (Object.keys(record).sort().join(',') !== 'remote,voip') return false;
    const { voip, remote } = record;
    if (typeof voip !== 'string' || typeof remote !== 'string') return false;
    const v = TOKEN_PART.exec(voip);
    const r = TOKEN_PART.exec(remote);
    if (!v || !r || v[1] !== r[1]) return false;
    const compact = JSON.stringify({ voip, remote });
    // Only the one compact spelling passes. Blanks, swapped keys and duplicate keys all survive
    // JSON.parse but differ from the text serialized again.
    if (json !== compact) return false;
    // atob ignores unused trailing bits, so "QQ==" and "QR==" both decode to "A". Encoding again
    // and comparing accepts just the canonical form, so equal tokens are equal strings.
    return btoa(String.fromCharCode(...new TextEncoder().encode(compact))) === rest;
  } catch {
    return false;
  }
}

export function createIOSRunner(seams: MobileSeams, bridge: NativeMessaging) {
  const log = useLogger('ios');
  const isPlatform = seams.platform() === 'ios';
  let device: DeviceInfo = {};
  let current = '';
  let ready = false;
  let registering = false;
  let forceAgain = false;
  let refreshing = false;
  let refreshAgain = false;
  let sessions = 0;
  let lastAttemptToken: string | undefined;
  // Session counting starts at 0, so -1 cannot match before the first attempt.
  let lastAttemptSession = -1;
  let lastRegistered = '';
  let running: Promise<void> | undefined;
  const deviceId = () => deviceIdOf(seams.appInfo(), 'ios');
  const vendor = () => `Apple - ${device.model ?? 'unknown'}`.slice(0, MAX_VENDOR_LENGTH);

  // Token events register at once and leave the held token alone when they carry junk. refresh()
  // passes register=false, because it forces the registration itself, and clearOnInvalid=true,
  // because its answer states what the native side holds now.
  function setToken(token: string, register = true, clearOnInvalid = false): void {
    if (!token || !isValidIOSPushToken(token)) {
      log.debug('Ignoring empty or malformed iOS push token');
      if (clearOnInvalid) {
        current = '';
        lastRegistered = '';
        lastAttemptToken = undefined;
      }
      return;
    }
    if (token !== current) {
      lastAttemptToken = undefined;
      current = token;
    }
    if (register) void registerToken();
  }

  // One request runs at a time. Calls made meanwhile just set refreshAgain, so three of them lead
  // to a single further round.
  async function refresh(): Promise<void> {
    if (refreshing) {
      refreshAgain = true;
      return;
    }
    refreshing = true;
    let succeeded = false;
    try {
      const answer = (await bridge.sendRequest('pushTokenRequest', {})) as
        { pushToken?: string } | undefined;
      setToken(answer?.pushToken ?? '', false, true);
      succeeded = true;
    } catch (e) {
      log.error('Failed to refresh current iOS push token', e);
    } finally {
      refreshing = false;
    }
    // Forced, so a token equal to the stored one is still sent for the new session. After a failed
    // request this step is skipped.
    if (succeeded) await registerToken(true);
    if (refreshAgain) {
      refreshAgain = false;
      await refresh();
    }
  }

  async function registerToken(force = false): Promise<void> {
    if (
      !ready ||
      !current ||
      !isValidIOSPushToken(current) ||
      seams.isOffline() ||
      deviceId() === 0
    )
      return;
    // An unforced call does not repeat an attempt for the same token and session, even a failed
    // one, since the attempt is noted before sending.
    if (!force && current === lastAttemptToken && sessions === lastAttemptSession) return;
    if (registering) {
      if (force) forceAgain = true;
      return;
    }
    registering = true;
    const sentThisRun = new Set<string>();
    try {
      // The token can change during the awaits, so the conditions are checked anew and the loop
      // continues with the newer one. A forced pass cannot stop at the stored token, so
      // sentThisRun ends it by sending each token at most once.
      while (isValidIOSPushToken(current) && !seams.isOffline() && deviceId() !== 0) {
        const token = current;
        if (
          force
            ? sentThisRun.has(token)
            : token === seams.storedPushToken() || token === lastRegistered
        )
          break;
        lastAttemptToken = token;
        lastAttemptSession = sessions;
        sentThisRun.add(token);
        try {
          await seams.pushInfo(token, vendor());
          // Set before persisting: if storing fails, unforced calls still know that the server has
          // this token.
          lastRegistered = token;
          await seams.persistPushToken(token);
          log.info('Successfully registered iOS push token');
        } catch (e) {
          log.error('Failed to register iOS push token', e);
        }
        // Leaves after a failure too, so a failing server is not called in a tight loop.
        if (current === token) break;
      }
    } finally {
      registering = false;
    }
    // registering must already be false here, otherwise the nested call would just set forceAgain
    // and return.
    if (forceAgain) {
      forceAgain = false;
      await registerToken(true);
    }
  }

  async function run(): Promise<void> {
    log.info('iOS platform runner starts');
    bridge.onEvent('pushTokenEvent', (event) => setToken(event.pushToken));
    seams.onEstablished(() => {
      sessions++;
      if (refreshing) {
        refreshAgain = true;
        return;
      }
      // Noted in advance, so the token is sent again for the new session even if the refresh below
      // fails.
      if (registering) forceAgain = true;
      void refresh();
    });
    // Pairing may happen without a new session, so a changed device id triggers registration by
    // itself.
    watch(deviceId, (id) => {
      if (id !== 0) void registerToken();
    });
    try {
      device = await seams.deviceInfo();
    } catch (e) {
      log.warn('Failed to retrieve iOS device information', e);
    }
    // Until now tokens were only held, not sent, because the vendor text needs the model.
    ready = true;
    await refresh();
    // Usually ends at the check for a repeated attempt. It matters when the refresh failed but an
    // earlier event had already supplied a token.
    if (!seams.isOffline()) await registerToken();
  }

  return {
    isPlatform,
    runPlatform(): Promise<void> {
      if (!isPlatform) return Promise.resolve();
      running ??= run();
      return running;
    },
    generateAppInfo(): session.AppInfo {
      return session.AppInfo.fromPartial({
        appInfo: {
          $case: 'iosAppInfo',
          value: {
            os: 'ios',
            osVersion: 'unknown',
            deviceId: deviceId(),
            clientGeneration: session.ClientGeneration.CLIENT_GEN_5,
          },
        },
      });
    },
    getDeviceTokenDeviceId: () => deviceId(),
    /** For tests: the token the runner holds now. */
    get currentToken() {
      return current;
    },
  };
}

export type IOSRunner = ReturnType<typeof createIOSRunner>;
