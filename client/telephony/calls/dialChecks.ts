// Whether a dial may start, and the number a contact is dialled by.
import { err, ok, useProtoNameUtils, type Result } from '../../session/index.js';
import type { TelephonyContact } from '../ports.js';
import type { Call } from './callTypes.js';

/**
 * The first two reasons concern the typed text and come from validateDialTarget alone; a dial via
 * a setting may have an empty target.
 */
export type DialFailureReason =
  | 'emptyNumber'
  | 'invalidTarget'
  | 'microphoneNotAvailable'
  | 'duplicateDial'
  | 'notAllowed'
  | 'exceededCallLimit';

/** The longest dial target, in characters (code points): numbers and SIP addresses fit well. */
export const MAX_DIAL_TARGET_LENGTH = 64;
// Control characters and line and paragraph separators never belong in a target.
const FORBIDDEN_IN_TARGET = /[\p{Cc}\u2028\u2029]/u;

/** Whether a target is within the bound and free of control characters and line breaks. */
export function isDialableText(target: string): boolean {
  // Spreading the string counts code points, whereas length would count an emoji twice. The
  // pattern has no g flag, so test() keeps no position between calls.
  return [...target].length <= MAX_DIAL_TARGET_LENGTH && !FORBIDDEN_IN_TARGET.test(target);
}

/**
 * Accepts a plain boolean or a ref-like object, whose value is read at the moment of the check.
 */
type Flag = boolean | { readonly value: boolean };
const read = (flag: Flag) => (typeof flag === 'boolean' ? flag : flag.value);

/** The rules every kind of dial shares, after the number-specific ones. */
function situationCheck(calls: readonly Call[]): Result<void, DialFailureReason> {
  // A dial still waiting for the server blocks the next one, and this comes before the count so
  // that the reason stays notAllowed.
  if (calls.some((c) => c.callState.state === 'init')) return err('notAllowed');
  // Calls count in whatever state they are: one busy and one held already reach the limit.
  if (calls.length >= 2) return err('exceededCallLimit');
  // At most one call is left to look at here. A busy internal call passes, a ringing one does not.
  if (
    calls.some(
      (c) => c.peer.type === 'system' || c.peer.type === 'group' || c.callState.state === 'ringing',
    )
  )
    return err('notAllowed');
  return ok(undefined);
}

/**
 * The first failing check decides the reason, so reordering these lines changes what the caller is
 * told. An empty target without a microphone reports emptyNumber.
 */
export function validateDialTarget(
  target: string,
  prefix: string,
  calls: ReadonlyMap<string, Call>,
  microphoneAvailable: Flag,
  remoteControlling: Flag,
  ownExtension: string | undefined,
): Result<void, DialFailureReason> {
  const list = [...calls.values()];
  // Trimming serves this test alone; the later comparisons use the target as given, inner and
  // outer blanks included.
  if (!target.trim()) return err('emptyNumber');
  if (!isDialableText(target)) return err('invalidTarget');
  // A missing microphone does not matter while another device is remote-controlled.
  if (!read(microphoneAvailable) && !read(remoteControlling)) return err('microphoneNotAvailable');
  if (list.some((c) => c.peer.number === target)) return err('duplicateDial');
  // A group may be dialled only when there is no other call, whereas the own extension is refused
  // even without calls.
  if (
    (list.length && useProtoNameUtils().isGroupNumber(`${prefix}${target}`)) ||
    (ownExtension !== undefined && target === ownExtension)
  )
    return err('notAllowed');
  return situationCheck(list);
}

export function validateDialViaSetting(
  target: string,
  calls: ReadonlyMap<string, Call>,
  microphoneAvailable: Flag,
  remoteControlling: Flag,
): Result<void, DialFailureReason> {
  const list = [...calls.values()];
  if (!read(microphoneAvailable) && !read(remoteControlling)) return err('microphoneNotAvailable');
  // Without the trim test, an empty target would count as a duplicate of a call whose peer has no
  // number.
  if (target.trim() && list.some((c) => c.peer.number === target)) return err('duplicateDial');
  return situationCheck(list);
}

export function getGroupDialTarget(groupName: string): string {
  // 'contacts/group-17' gives '*42#17'. For a name without a dash lastIndexOf returns -1, so the
  // whole name is used.
  return `*42#${groupName.slice(groupName.lastIndexOf('-') + 1)}`;
}

/**
 * The order of the fields is the order of preference. Values that are blank or not strings are
 * passed over.
 */
function phonebookDialTarget(record: Record<string, unknown>): string {
  for (const field of ['phone', 'mobile', 'homephone']) {
    const value = typeof record[field] === 'string' ? (record[field] as string).trim() : '';
    if (value) return value;
  }
  return '';
}

/**
 * An empty string means there is no number to dial, and validateDialTarget answers it with
 * emptyNumber.
 */
export function getDialTarget(contact: TelephonyContact | undefined): string {
  const content = contact?.content;
  if (!contact || !content) return '';
  switch (content.type) {
    case 'user':
    case 'doorbell':
    case 'switch':
    case 'queue': {
      const extension = content.contact?.extension;
      return typeof extension === 'string' ? extension : '';
    }
    case 'group':
      return getGroupDialTarget(contact.name);
    case 'phonebook':
      return phonebookDialTarget(content.contact ?? {});
    default:
      return '';
  }
}

export function useCallHelper() {
  return { getDialTarget, getGroupDialTarget };
}
