// The phone interface showcase: the typed text, its filter and contact list, the route choice and
// the events' last actions. Dialling and faxing only write lines; a fax job shows its success
// toast after the delay a server would take, and sends nothing.
import { computed, ref } from 'vue';
import type { ContactWrapper } from '../../../contacts/index.js';
import type { Clock } from '../../../session/index.js';
import { createLastAction } from '../../showcase/lastAction.js';

export interface RouteItem {
  /**
   * Identifies the route: selection compares names, and a lookup takes the first match.
   */
  name: string;
  displayName: string;
  dialPrefix: string;
  avatar: Uint8Array;
}

/**
 * The first entry is both the initial selection and the fallback, so the list must not be empty.
 */
export const PHONE_INTERFACE_ROUTES: readonly RouteItem[] = [
  {
    name: 'trunks/trunk-39/outbounds/outbound-189',
    displayName: 'Katrin Albers',
    dialPrefix: '',
    avatar: new Uint8Array(),
  },
  {
    name: 'trunks/trunk-39/outbounds/outbound-123',
    displayName: 'verlio',
    dialPrefix: '#123',
    avatar: new Uint8Array(),
  },
  {
    name: 'queues/queue-39/outbounds/outbound-234',
    displayName: 'Support Queue',
    dialPrefix: '#42',
    avatar: new Uint8Array(),
  },
];

/**
 * Counted from the moment the fax form resolves with a job, not from its opening.
 */
export const FAX_SUCCESS_DELAY_MS = 2000;

export interface PhoneInterfaceDeps {
  /**
   * Narrowed to the one method used, so a caller can pass a very small clock.
   */
  clock: Pick<Clock, 'setTimeout'>;
  /** The fax slide-over after a PDF pick: the job, or nothing when either was cancelled. */
  getFaxValues(): Promise<unknown>;
  showFaxSuccess(): void;
}

/**
 * Contacts of a type other than user yield an empty string, which contains no non-empty needle, so
 * they can match by display name only.
 */
const extensionOf = (c: ContactWrapper): string =>
  c.content.type === 'user' ? c.content.contact.extension : '';

/**
 * Finds the trimmed, lower-cased text anywhere in the display name or the extension: " MIRA "
 * becomes "mira" and finds Mira Kowalski. The contacts keep their order.
 */
export function matchColleagues(contacts: readonly ContactWrapper[], text: string) {
  const needle = text.trim().toLowerCase();
  // A blank text lists everyone, as a copy, so both paths return a new array and the caller's list
  // stays untouched.
  if (!needle) return [...contacts];
  return contacts.filter(
    (c) => c.displayName.toLowerCase().includes(needle) || extensionOf(c).includes(needle),
  );
}

export function createPhoneInterfaceShowcase(
  colleagues: readonly ContactWrapper[],
  deps: PhoneInterfaceDeps,
) {
  const text = ref('');
  const last = createLastAction();
  const selectedName = ref(PHONE_INTERFACE_ROUTES[0]!.name);
  // The selection is derived from the stored name. As selectItem stores known names only, the
  // fallback mainly satisfies the type, since find may return undefined.
  const selected = computed(
    () =>
      PHONE_INTERFACE_ROUTES.find((r) => r.name === selectedName.value) ??
      PHONE_INTERFACE_ROUTES[0]!,
  );
  // Looks at the raw text while the contact list trims it, so a single blank changes the hint but
  // filters nothing.
  const filter = computed(() => ({
    inputPlaceholder: '',
    helperText: text.value
      ? 'Press enter or click call to dial.'
      : 'Type a number or search for a contact.',
  }));
  const contacts = computed(() => matchColleagues(colleagues, text.value));
  // Emptying the text also brings back the full contact list and the first hint.
  const dialled = (line: string) => {
    text.value = '';
    last.record(line);
  };
  const events = {
    dial: (c: ContactWrapper) => dialled(`Dialed ${c.displayName}`),
    dialNumber: (n: string) => dialled(`Dialed number ${n || '(empty target)'}`),
    dialVoicebox: () => dialled('Dialed voicebox'),
    // The line is recorded before the form is awaited, so it shows even when the form is
    // cancelled.
    fax: async () => {
      last.record('Opened Fax SlideOver');
      const job = await deps.getFaxValues();
      // Each job sets a timer of its own, so two jobs give two toasts.
      if (job) deps.clock.setTimeout(() => deps.showFaxSuccess(), FAX_SUCCESS_DELAY_MS);
    },
    redial: () => last.record('Triggered redial'),
    openAudioSettings: () => last.record('Opened audio settings'),
    openSettings: () => last.record('Opened phone settings'),
    openOutboundRuleDropdown: () => last.record('Opened outbound route dropdown'),
    selectItem: (name: string) => {
      // The name is stored before the line is recorded, because the line reads the selection
      // derived from it. An unknown name leaves the selection alone, and the line then repeats the
      // current route.
      if (PHONE_INTERFACE_ROUTES.some((r) => r.name === name)) selectedName.value = name;
      last.record(`Selected outbound route ${selected.value.displayName}`);
    },
    linkClicked: (link: string) => last.record(`Opened info link ${link}`),
  };
  return { text, last, filter, contacts, selected, events };
}
