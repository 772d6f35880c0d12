// The cards of the preview index: what each shows and where it leads, in the order shown.
export interface PreviewCard {
  /** Shown text; unique, so it keys the card in the grid. */
  readonly title: string;
  /**
   * Written out in full because it can't be derived from the title: 'Phone Formatter Performance'
   * leads to '/dev/phoneNumberFormatterPerformance'.
   */
  readonly link: string;
  /**
   * Two or three capitals. Not unique, so it can't serve as a key: TD, DB and OR each appear on
   * two cards.
   */
  readonly abbrev: string;
}

/**
 * The order here is the order of the grid, and filtering keeps it. Titles must stay unique. The
 * tests next to this table expect 36 cards, four with 'journal' in the title and two with 'chat',
 * so a new card can change those numbers.
 */
export const PREVIEW_CARDS: readonly PreviewCard[] = [
  { title: 'Contact List', abbrev: 'CL', link: '/dev/contact/list' },
  { title: 'Verlio Welcome', abbrev: 'VW', link: '/dev/start' },
  { title: 'Settings', abbrev: 'ST', link: '/dev/settings' },
  { title: 'Profile Editor', abbrev: 'PE', link: '/dev/profiles' },
  { title: 'Custom Icons', abbrev: 'CI', link: '/dev/customicons' },
  { title: 'Create Group', abbrev: 'CG', link: '/dev/contact/list/group/new' },
  { title: 'Group Info', abbrev: 'GI', link: '/dev/contacts/group-11' },
  { title: 'Switch Details', abbrev: 'SD', link: '/dev/contacts/extensionswitch-44' },
  { title: 'User Details', abbrev: 'UD', link: '/dev/contacts/user-5' },
  { title: 'Phone', abbrev: 'PH', link: '/dev/phone' },
  {
    title: 'Phone Formatter Performance',
    abbrev: 'PF',
    link: '/dev/phoneNumberFormatterPerformance',
  },
  { title: 'Group Chat', abbrev: 'GC', link: '/dev/chat/group' },
  { title: 'User Chat', abbrev: 'UC', link: '/dev/chat/single' },
  { title: 'Journal', abbrev: 'JN', link: '/dev/journal' },
  { title: 'Journal Entries (new)', abbrev: 'JE', link: '/dev/journal-entries' },
  { title: 'Journal List (paginated)', abbrev: 'JL', link: '/dev/journal-list' },
  { title: 'Phonebook', abbrev: 'PB', link: '/dev/phonebook' },
  { title: 'Toasts', abbrev: 'TS', link: '/dev/toast' },
  { title: 'Team View', abbrev: 'TD', link: '/dev/teams' },
  { title: 'Team Details', abbrev: 'TD', link: '/dev/team-details' },
  { title: 'Doorbell View', abbrev: 'DB', link: '/dev/doorbell' },
  { title: 'Camera settings Dialog', abbrev: 'DB', link: '/dev/cameraSettingsDialog' },
  { title: 'Auth', abbrev: 'AU', link: '/dev/auth' },
  { title: 'Login', abbrev: 'LG', link: '/dev/auth/login' },
  { title: 'Auth No Instance', abbrev: 'AN', link: '/dev/auth/no-instance' },
  { title: 'Outbound Route', abbrev: 'OR', link: '/dev/outboundRoute' },
  { title: 'WebHID test', abbrev: 'WH', link: '/dev/webHID' },
  { title: 'Thin Client Waiting Page', abbrev: 'TW', link: '/dev/waiting' },
  { title: 'WebHID Device Settings', abbrev: 'HDS', link: '/dev/hidDeviceSettings' },
  { title: 'Screen Share', abbrev: 'SS', link: '/dev/screenShare' },
  { title: 'Screen Wake Lock', abbrev: 'WL', link: '/dev/screenWakeLock' },
  {
    title: 'Journal Outbound Route Popup Dev',
    abbrev: 'OR',
    link: '/dev/journal/outbound-route-popup',
  },
  { title: 'Search', abbrev: 'SR', link: '/dev/search/' },
  { title: 'Whats App Template', abbrev: 'WA', link: '/dev/whatsAppChat' },
  { title: 'Avatar', abbrev: 'AV', link: '/dev/avatar/' },
  { title: 'Mobile Pairing', abbrev: 'MB', link: '/dev/mobilePairing/' },
];

/** The cards whose lower-case title holds the lower-case search text (untrimmed), in order. */
export function filterPreviewCards(
  cards: readonly PreviewCard[],
  searchText: string,
): PreviewCard[] {
  // Returns a copy, so both paths give the caller a new array and sorting or changing it leaves
  // the shared table alone. The cards inside are still the same objects.
  if (searchText === '') return [...cards];
  // Both sides are lowered, so 'JOURNAL' and 'jOuRnAl' find the same four cards. Spaces count: '
  // journal' finds none.
  const needle = searchText.toLowerCase();
  return cards.filter((c) => c.title.toLowerCase().includes(needle));
}

// Colours of their own, only to tell the squares apart.
const CARD_COLOURS = [
  'bg-red-500',
  'bg-orange-500',
  'bg-amber-500',
  'bg-lime-600',
  'bg-emerald-600',
  'bg-teal-600',
  'bg-sky-600',
  'bg-indigo-500',
  'bg-violet-500',
  'bg-fuchsia-600',
  'bg-rose-600',
  'bg-slate-600',
];

/**
 * The twelve colours repeat: index 0 and 12 are both red, and index 35, the last of 36 cards,
 * gives 35 % 12 = 11, slate. The index must be a whole number from 0 up; a negative one such as -1
 * would miss the array and return undefined despite the declared type.
 */
export function cardColour(index: number): string {
  // The table holds whole class names because Tailwind finds classes by scanning source text; a
  // name pieced together at run time would get no style.
  return CARD_COLOURS[index % CARD_COLOURS.length]!;
}
