// Checks of what the page sends on each channel; a page is outside input like any other.
import { isBatchName } from '../shipping/store.js';
import type { ClientChannel } from './types.js';

/**
 * On success `args` is a list built anew, so surplus arguments the page sent are gone and defaults
 * are filled in; use it rather than the raw list.
 */
export type Checked = { ok: true; args: unknown[] } | { ok: false; reason: string };

/**
 * The same three names as MediaAccessKind, held as values because the type no longer exists at run
 * time; a kind added there is refused until it is added here too.
 */
const KINDS = new Set(['microphone', 'camera', 'screen']);
const ok = (args: unknown[]): Checked => ({ ok: true, args });
const bad = (reason: string): Checked => ({ ok: false, reason });
/**
 * typeof also gives 'object' for null and for arrays, hence the two extra conditions.
 */
const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);
/**
 * Number.isInteger is false for texts, NaN and infinities without converting them, so '5' fails, 0
 * passes, and the cast only ever meets a number.
 */
const isUint = (v: unknown) => Number.isInteger(v) && (v as number) >= 0;

/**
 * A serial number may be missing or null; a null stays null, because the list is handed on as it
 * came.
 */
function persistedDevice(v: unknown): boolean {
  return (
    isRecord(v) &&
    isUint(v.vendorId) &&
    isUint(v.productId) &&
    typeof v.productName === 'string' &&
    (v.serialNumber === undefined || v.serialNumber === null || typeof v.serialNumber === 'string')
  );
}

/**
 * Looks at shape alone: action, type and key may be any texts. A modifier may be left out but,
 * when present, must be a boolean, so a config of type 'enabled', key 'k' and control true passes,
 * while control 1 does not.
 */
function shortcut(v: unknown): boolean {
  if (
    !isRecord(v) ||
    typeof v.action !== 'string' ||
    typeof v.type !== 'string' ||
    !isRecord(v.config)
  )
    return false;
  const c = v.config;
  return (
    typeof c.type === 'string' &&
    typeof c.key === 'string' &&
    ['control', 'alt', 'shift', 'meta'].every(
      (m) => c[m] === undefined || typeof c[m] === 'boolean',
    )
  );
}

/**
 * Ignores whatever was sent, so a surplus argument to such a channel is dropped, not refused.
 */
const none = (): Checked => ok([]);

/**
 * The Record type makes compilation fail while a client channel has no entry. Arguments are taken
 * by position, and a missing one arrives as undefined, which each entry that reads arguments must
 * accept or refuse itself.
 */
export const VALIDATORS: Record<ClientChannel, (args: unknown[]) => Checked> = {
  'get-appenv': none,
  'open-log-directory': none,
  'can-reconnect': none,
  'download-update': ([version]) =>
    typeof version === 'string' && version.trim() !== ''
      ? ok([version])
      : bad('version must be a text'),
  'get-media-access-status': ([kind]) =>
    typeof kind === 'string' && KINDS.has(kind) ? ok([kind]) : bad('unknown media kind'),
  'get-desktop-sources': none,
  'start-auth-callback': ([texts]) =>
    isRecord(texts) && typeof texts.title === 'string' && typeof texts.description === 'string'
      ? ok([{ title: texts.title, description: texts.description }])
      : bad('page texts must hold title and description'),
  'open-sign-in-page': ([url]) =>
    typeof url === 'string' && url !== '' ? ok([url]) : bad('the address must be a text'),
  'get-hid-device-selection-request': none,
  'request-screen-wake-lock': none,
  'release-screen-wake-lock': none,
  'get-system-idle-time': none,
  'select-desktop-source-id': ([id]) =>
    typeof id === 'string' ? ok([id]) : bad('source id must be a text'),
  'select-hid-device': ([requestId, deviceId]) =>
    typeof requestId === 'string' &&
    (deviceId === undefined || deviceId === null || typeof deviceId === 'string')
      ? ok([requestId, deviceId ?? undefined])
      : bad('request id and device id must be texts'),
  'set-persisted-hid-devices': ([list]) =>
    Array.isArray(list) && list.every(persistedDevice) ? ok([list]) : bad('malformed device list'),
  'open-settings': ([kind]) =>
    typeof kind === 'string' && KINDS.has(kind) ? ok([kind]) : bad('unknown settings kind'),
  // A missing relaunch becomes false; null is refused.
  shutdown: ([relaunch]) =>
    relaunch === undefined || typeof relaunch === 'boolean'
      ? ok([relaunch ?? false])
      : bad('relaunch must be a boolean'),
  'send-log-message': ([record]) => {
    if (!isRecord(record) || !Array.isArray(record.data))
      return bad('a log record needs its data list');
    // An absent, empty or non-text name becomes 'unknown', so the name handed on is never empty.
    const loggerName =
      typeof record.loggerName === 'string' && record.loggerName !== ''
        ? record.loggerName
        : 'unknown';
    // Rebuilt from four members, so others the page added are left out; date and level go on as
    // they came.
    return ok([{ date: record.date, level: record.level, loggerName, data: record.data }]);
  },
  'set-debug': ([value, kind]) =>
    typeof value === 'boolean' && (kind === 'server' || kind === 'user')
      ? ok([value, kind])
      : bad('set-debug takes a boolean and "server" or "user"'),
  'take-next-log-batch': ([identity]) =>
    identity === undefined || (typeof identity === 'string' && identity.length <= 1024)
      ? ok(identity === undefined ? [] : [identity])
      : bad('identity must be a text'),
  'delete-log-batches': ([batch]) =>
    batch === undefined || (typeof batch === 'string' && isBatchName(batch))
      ? ok(batch === undefined ? [] : [batch])
      : bad('batch must be the name of a pending batch'),
  maximize: none,
  'set-shortcuts': ([list]) =>
    Array.isArray(list) && list.every(shortcut) ? ok([list]) : bad('malformed shortcut list'),
  'set-shortcuts-enabled': ([enabled]) =>
    typeof enabled === 'boolean' ? ok([enabled]) : bad('enabled must be a boolean'),
  'cancel-sign-in': none,
};

/** Replies of the requests that never fail, given instead of a rejection. */
export const NEUTRAL_REPLIES: Partial<Record<ClientChannel, unknown>> = {
  'download-update': 'error',
  'get-desktop-sources': [],
};
