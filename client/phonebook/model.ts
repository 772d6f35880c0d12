// The phonebook entry as the screens see it, who may change what, and the pure rules of the
// writes, the list's errors and the contact buttons.
import { telephony } from '../protocol/index.js';
import { err, ok, useProtoNameUtils, type Result } from '../session/index.js';
import { collatorFor } from '../i18n/index.js';

export type PhonebookEntry = telephony.PhonebookEntry;
export type PhonebookLabel = telephony.Label;

export interface PhonebookEntryViewModel extends PhonebookEntry {
  /**
   * Says whether this kind of entry can be changed at all; whether the current user may do so is
   * decided by `permissionRules`.
   */
  isEditable: boolean;
  isPrivate: boolean;
  isFavorite: boolean;
}

/**
 * Compared with an entry's `phonebookType` and also with the target of a create or copy; any other
 * target means the company phonebook.
 */
export const PRIVATE_PHONEBOOK = 'identity';
/**
 * Matched against `type`, not `phonebookType`.
 */
export const EDITABLE_COMPANY_TYPE = '028phonebook';
export const RESTRICTED_ROLE = 'ROLE_GRAFANA_VIEWER';

const names = useProtoNameUtils();

export const phonebookContactName = (id: number | string): string =>
  names.getPhonebookContactName(id);

/**
 * Derives the flags from the entry and the favourites passed in. They are a snapshot: after a
 * change of either, the flags have to be computed again.
 */
export function entryFlags(
  entry: Pick<PhonebookEntry, 'type' | 'phonebookType' | 'id'>,
  favorites: readonly string[],
): Omit<PhonebookEntryViewModel, keyof PhonebookEntry> {
  const isPrivate = entry.phonebookType === PRIVATE_PHONEBOOK;
  // Without the check for an empty name below, an entry that yields no contact name would match an
  // empty string among the favourites.
  const contactName = phonebookContactName(entry.id);
  return {
    isPrivate,
    isEditable: isPrivate || entry.type === EDITABLE_COMPANY_TYPE,
    isFavorite: contactName !== '' && favorites.includes(contactName),
  };
}

export function toViewModel(
  entry: PhonebookEntry,
  favorites: readonly string[],
): PhonebookEntryViewModel {
  // `fromPartial` fills absent fields with their defaults, so the flags are computed on a complete
  // entry.
  const full = telephony.PhonebookEntry.fromPartial(entry);
  return { ...full, ...entryFlags(full, favorites) };
}

/** Only the message's own fields: the view-model flags never reach the wire. */
export function toWireEntry(entry: PhonebookEntry): PhonebookEntry {
  // The labels are copied one by one, so changing the result leaves the caller's labels alone, and
  // a missing list becomes an empty one.
  return telephony.PhonebookEntry.fromPartial({
    ...entry,
    labelList: { labels: (entry.labelList?.labels ?? []).map((l) => ({ ...l })) },
  });
}

export function emptyPrivateEntry(ownerName: string): PhonebookEntryViewModel {
  const entry = telephony.PhonebookEntry.fromPartial({
    eventType: 'CREATE',
    phonebookType: PRIVATE_PHONEBOOK,
    phonebookName: ownerName,
    labelList: { labels: [] },
  });
  // All three flags by the rule: a private entry is editable by its owner.
  return { ...entry, ...entryFlags(entry, []) };
}

export function emptyCompanyEntry(): PhonebookEntryViewModel {
  const entry = telephony.PhonebookEntry.fromPartial({
    eventType: 'CREATE',
    labelList: { labels: [] },
  });
  // `canEditEntry` is therefore false for a new company entry; whether it may be created is
  // answered by `canCreateNew`.
  return { ...entry, isEditable: false, isPrivate: false, isFavorite: false };
}

/** The delete request carries the entry's identity and nothing else. */
export function deleteMessage(entry: PhonebookEntry): PhonebookEntry {
  // Fields not listed here fall back to their defaults, so names, numbers and label values of the
  // entry are not sent.
  return telephony.PhonebookEntry.fromPartial({
    eventType: 'DELETE',
    id: entry.id,
    phonebookName: entry.phonebookName,
    phonebookType: entry.phonebookType,
    labelList: { labels: [] },
  });
}

// ---- permissions -----------------------------------------------------------------------------

export interface PhonebookUser {
  authRole: string | undefined;
  hasRole(roleType: string): boolean;
}

/**
 * A user without an `authRole` counts as restricted, so rights stay narrow while the role is
 * unknown.
 */
export function isRestricted(user: PhonebookUser): boolean {
  return !user.authRole || user.hasRole(RESTRICTED_ROLE);
}

export interface DetailsPermissions {
  canEdit: boolean;
  canCopyToPrivate: boolean;
  canCopyToGlobal: boolean;
}

type Flags = Pick<PhonebookEntryViewModel, 'isEditable' | 'isPrivate'>;

/**
 * The result is fixed for the given `restricted` value, so the rules must be built again when the
 * user's role changes.
 */
export function permissionRules(restricted: boolean) {
  const canCreateNew = (type: string) => type === PRIVATE_PHONEBOOK || !restricted;
  // A private entry can be edited even by a restricted user. A company entry needs both the
  // editable type and an unrestricted user; an 'ldap' entry fails for everyone.
  const canEditEntry = (entry: Flags) => entry.isPrivate || (entry.isEditable && !restricted);
  // Private entries qualify too, because `entryFlags` marks them editable.
  const canCopyToGlobal = (entry: Flags | undefined) =>
    entry !== undefined && !restricted && entry.isEditable;
  return {
    canCreateNew,
    canEditEntry,
    canCopyToGlobal,
    // Copying to the private phonebook is open to all users and for entries of any type, as it
    // leaves the source unchanged.
    getDetailsPermissions: (entry: Flags): DetailsPermissions => ({
      canEdit: canEditEntry(entry),
      canCopyToPrivate: true,
      canCopyToGlobal: canCopyToGlobal(entry),
    }),
  };
}

// ---- contact buttons --------------------------------------------------------------------------

export type PhonebookButtonKind = 'phone' | 'homephone' | 'mobile' | 'fax' | 'email' | 'whatsApp';

export interface ContactButton {
  kind: PhonebookButtonKind;
  icon: string;
  /**
   * The entry field that holds the button's value. It can differ from `kind`: the WhatsApp button
   * reads `mobile`.
   */
  field: 'phone' | 'homephone' | 'mobile' | 'fax' | 'email';
  tooltipKey: string;
  placeholder: 'number' | 'fax' | 'email';
}

/**
 * Two rows share the field `mobile`, so `kind` is what identifies a button, not `field`.
 */
export const CONTACT_BUTTONS: readonly ContactButton[] = [
  {
    kind: 'phone',
    icon: 'ic:outline-work',
    field: 'phone',
    tooltipKey: 'PhonebookItem_phone_hover_title',
    placeholder: 'number',
  },
  {
    kind: 'homephone',
    icon: 'ic:home',
    field: 'homephone',
    tooltipKey: 'PhonebookItem_phone_hover_title',
    placeholder: 'number',
  },
  {
    kind: 'mobile',
    icon: 'ic:smartphone',
    field: 'mobile',
    tooltipKey: 'PhonebookItem_phone_hover_title',
    placeholder: 'number',
  },
  {
    kind: 'fax',
    icon: 'ic:print',
    field: 'fax',
    tooltipKey: 'PhonebookItem_fax_hover_title',
    placeholder: 'fax',
  },
  {
    kind: 'email',
    icon: 'ic:round-email',
    field: 'email',
    tooltipKey: 'PhonebookItem_mail_hover_title',
    placeholder: 'email',
  },
  {
    kind: 'whatsApp',
    icon: 'ic:baseline-whatsapp',
    field: 'mobile',
    tooltipKey: 'PhonebookItem_whats_app_hover_title',
    placeholder: 'number',
  },
];

/**
 * The "mailto:" address of a field other users may edit: one address only, so no header,
 * second recipient or fragment can ride along.
 */
export function mailtoAddress(email: string): Result<string> {
  // Trimming comes first, so blanks around the address are forgiven while those inside it are
  // refused by the pattern below.
  const address = email.trim();
  // eslint-disable-next-line no-control-regex
  if (address === '' || /[\s\u0000-\u001f\u007f?&#,;]/.test(address)) return err('invalidEmail');
  const at = address.lastIndexOf('@');
  if (at <= 0 || at === address.length - 1) return err('invalidEmail');
  const local = address.slice(0, at);
  const domain = address.slice(at + 1);
  return ok(`mailto:${encodeURIComponent(local)}@${encodeURIComponent(domain)}`);
}

// ---- the list's error texts -------------------------------------------------------------------

export const CONNECTION_ERROR_KEY = 'PhonebookItem_Connection_error_message';
export const GENERIC_ERROR_KEY = 'PhonebookItem_Generic_error_message';
/**
 * Contains none of the words `loadErrorKey` looks for, so a malformed reply gets the generic text
 * while online.
 */
export const INVALID_RESPONSE = 'Invalid phonebook response format';

export function loadErrorKey(error: unknown, offline: boolean): string {
  // `fetch` rejects with a `TypeError` when the network fails, and its message differs between
  // browsers, so the class is checked before the text.
  if (offline || error instanceof TypeError) return CONNECTION_ERROR_KEY;
  const message = (error instanceof Error ? error.message : String(error ?? '')).toLowerCase();
  return ['network', 'timeout', 'failed to fetch'].some((w) => message.includes(w))
    ? CONNECTION_ERROR_KEY
    : GENERIC_ERROR_KEY;
}

// ---- labels -----------------------------------------------------------------------------------

export const LABEL_VALUE_MAX = 40;

export function sortLabels(labels: readonly PhonebookLabel[], locale?: string): PhonebookLabel[] {
  // Sorting works on a copy, because `sort` reorders its array in place and the caller's list must
  // stay as it is.
  const collator = collatorFor(locale);
  return [...labels].sort((a, b) => collator.compare(a.displayName, b.displayName));
}

/** The server's labels in their order, each with the value the entry gives it (or none). */
export function mergeLabels(
  known: readonly PhonebookLabel[],
  own: readonly PhonebookLabel[] | undefined,
): PhonebookLabel[] {
  // Looked up by id, so the entry's own order is irrelevant and, for a repeated id, the last value
  // wins. With no known labels the result is empty.
  const values = new Map((own ?? []).map((l) => [l.id, l.value]));
  return known.map((l) => ({ ...l, value: values.get(l.id) ?? '' }));
}

/** The entry to send: labels with a blank value are left out, the rest go as typed. */
export function entryToSave(entry: PhonebookEntry): PhonebookEntry {
  // Filtering happens on the converted copy, so blank labels remain in the entry being edited.
  const wire = toWireEntry(entry);
  wire.labelList = {
    labels: (wire.labelList?.labels ?? []).filter((l) => l.value.trim() !== ''),
  };
  return wire;
}

/** A copy of an entry as a new one in the private or the company phonebook. */
export function copyEntry(
  source: PhonebookEntry,
  target: string | undefined,
  ownerName: string,
  knownLabels: readonly PhonebookLabel[],
): PhonebookEntryViewModel {
  const toPrivate = target === PRIVATE_PHONEBOOK;
  // The spread has to come first so that the fields after it override the source. Id 0 stands for
  // "not stored yet"; other fields such as `timestamp` and `eventId` carry over.
  const entry = telephony.PhonebookEntry.fromPartial({
    ...source,
    id: 0,
    eventType: 'CREATE',
    phonebookType: toPrivate ? PRIVATE_PHONEBOOK : '',
    phonebookName: toPrivate ? ownerName : source.phonebookName,
    labelList: { labels: toPrivate ? [] : knownLabels.map((l) => ({ ...l })) },
  });
  // No favourites are passed, since the copy is a new entry even if its source is a favourite.
  return { ...entry, ...entryFlags(entry, []) };
}

/** Route query numbers: 0 and what is not a whole number count as nothing. */
export function queryId(value: unknown): number | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  // Accepts whole numbers in plain decimal form, also negative ones: '-3' gives -3, while '1.5'
  // and '' give `undefined`.
  if (typeof text !== 'string' || !/^-?\d+$/.test(text)) return undefined;
  const n = Number(text);
  // Refuses numbers too large to be held exactly, which would otherwise be rounded to a different
  // id.
  return Number.isSafeInteger(n) && n !== 0 ? n : undefined;
}
