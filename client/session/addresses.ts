// The one way a value from the service or another user becomes an address: a link handed to
// the browser or the system, or a picture drawn in the page. Anything else is refused.
import { useLogger } from './logger.js';
import { isLookAlikeHost } from './hostScripts.js';
import { err, ok, type Result } from './result.js';

export type AddressRefusal =
  | 'invalidAddress'
  | 'unsupportedScheme'
  | 'userInfo'
  | 'forbiddenCharacter'
  | 'tooLong'
  | 'outsideHost'
  | 'lookAlikeHost';

/** Longer links are no real address; browsers and mail programs cut them anyway. */
export const MAX_LINK_LENGTH = 2048;
/** Pictures may come inline as data addresses: a chat preview is well below this. */
export const MAX_PICTURE_LENGTH = 4 * 1024 * 1024;

// Only web, mail and telephone addresses may be opened, never script or file addresses.
const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);
// Control characters, and the bidirectional marks and overrides that make an address read
// otherwise than it goes. A backslash is a slash to the parser but not to the reader.
// eslint-disable-next-line no-control-regex
const FORBIDDEN = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\\]/u;
const DATA_PICTURE = /^data:image\/(?:png|jpeg|webp|gif)(?:;base64)?,/;

function precheck(address: unknown, max: number): Result<string, AddressRefusal> {
  if (typeof address !== 'string' || address.trim() === '') return err('invalidAddress');
  if (address.length > max) return err('tooLong');
  if (FORBIDDEN.test(address)) return err('forbiddenCharacter');
  return ok(address.trim());
}

/** A link to open in a browser tab or the system: http, https, mailto and tel only. */
export function checkExternalAddress(address: unknown): Result<string, AddressRefusal> {
  const pre = precheck(address, MAX_LINK_LENGTH);
  if (!pre.ok) return pre;
  let url: URL;
  try {
    url = new URL(pre.value);
  } catch {
    return err('invalidAddress');
  }
  if (!OPENABLE_SCHEMES.has(url.protocol)) return err('unsupportedScheme');
  // "https://bank.example@elsewhere.example" goes elsewhere.
  if (url.username || url.password) return err('userInfo');
  if (url.protocol === 'http:' || url.protocol === 'https:') {
    if (!url.hostname) return err('invalidAddress');
    if (isLookAlikeHost(url.hostname)) return err('lookAlikeHost');
  }
  const out = url.toString();
  return out.length > MAX_LINK_LENGTH ? err('tooLong') : ok(out);
}

export interface PictureOrigins {
  /** The page's own address, against which relative addresses resolve. */
  base: string;
  /** Origins besides the page's whose pictures are shown: the service's. */
  origins: Iterable<string>;
}

/**
 * A picture to draw: inline PNG, JPEG, WebP or GIF data, an object address, or a file of the
 * app's own origin or the service's.
 */
export function checkPictureAddress(
  address: unknown,
  where: PictureOrigins,
): Result<string, AddressRefusal> {
  const pre = precheck(address, MAX_PICTURE_LENGTH);
  if (!pre.ok) return pre;
  const value = pre.value;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(value)?.[1]?.toLowerCase();
  if (scheme === 'data') return DATA_PICTURE.test(value) ? ok(value) : err('unsupportedScheme');
  if (value.length > MAX_LINK_LENGTH) return err('tooLong');
  let url: URL;
  try {
    url = new URL(value, where.base);
  } catch {
    return err('invalidAddress');
  }
  if (url.protocol === 'blob:') return ok(url.toString());
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return err('unsupportedScheme');
  if (url.username || url.password) return err('userInfo');
  let own: string | undefined;
  try {
    own = new URL(where.base).origin;
  } catch {
    own = undefined;
  }
  const allowed = new Set([...(own ? [own] : []), ...where.origins]);
  return allowed.has(url.origin) ? ok(url.toString()) : err('outsideHost');
}

// The service's origins, as the environment and the session name them.
const serviceOrigins = new Set<string>();

/** Adds the origin of each address (the service's API, its socket) to the picture origins. */
export function allowServiceOrigins(addresses: Iterable<string | undefined>): void {
  for (const address of addresses) {
    if (!address) continue;
    try {
      const url = new URL(address);
      if (url.protocol === 'wss:') url.protocol = 'https:';
      else if (url.protocol === 'ws:') url.protocol = 'http:';
      if (url.protocol === 'https:' || url.protocol === 'http:') serviceOrigins.add(url.origin);
    } catch {
      // not an address: nothing to allow
    }
  }
}

/** Forgets the allowed origins (tests). */
export function resetServiceOrigins(): void {
  serviceOrigins.clear();
}

/** A received picture address as drawn, or undefined when refused (and the refusal logged). */
export function pictureAddress(address: string | null | undefined): string | undefined {
  if (address == null || address === '') return undefined;
  const checked = checkPictureAddress(address, {
    base: globalThis.location?.href ?? 'https://app.invalid/',
    origins: serviceOrigins,
  });
  if (checked.ok) return checked.value;
  useLogger('addresses').warn('refused a received picture address:', checked.error);
  return undefined;
}

/** A received link as it may be followed, or undefined when refused (and the refusal logged). */
export function linkAddress(address: string | null | undefined): string | undefined {
  if (address == null || address === '') return undefined;
  const checked = checkExternalAddress(address);
  if (checked.ok) return checked.value;
  useLogger('addresses').warn('refused a received link:', checked.error);
  return undefined;
}
