// The colour and symbol choices of the profile details, with the editor's own glyphs.
import { useI18n } from 'vue-i18n';
import { profile } from '../protocol/index.js';

const I = profile.ProfileInfo_StatusIcon;
const C = profile.ProfileInfo_StatusColor;

export interface DetailOption {
  /**
   * Present on selectable entries and left out on section headings, so code that reads the choice
   * has to allow for undefined.
   */
  value?: number;
  label: string;
  icon?: string;
  /**
   * Set only on a heading inside the flat symbol list; a selectable entry leaves it out, which is
   * how the two are told apart.
   */
  type?: 'label';
}

/**
 * Pairs a stored colour value with the tail of its translation key, so 'green' is looked up as
 * ProfileConfigurationDetails_colour_green. Row order is the order in which the choices are
 * offered.
 */
export const COLOR_TABLE: readonly [profile.ProfileInfo_StatusColor, string][] = [
  [C.STATUS_COLOR_GREEN, 'green'],
  [C.STATUS_COLOR_RED, 'red'],
  [C.STATUS_COLOR_YELLOW, 'yellow'],
  [C.STATUS_COLOR_BLUE, 'blue'],
  [C.STATUS_COLOR_PURPLE, 'purple'],
];

/**
 * Stored value, translation key tail, glyph name. The tail need not follow the enum's name
 * (STROLLER uses 'pram'), and changing its spelling changes which translation is looked up.
 */
type Row = [profile.ProfileInfo_StatusIcon, string, string];
/**
 * Sections in display order, each a heading key tail with its rows. Both the option list and the
 * glyph lookup read this table, so a symbol added here reaches both.
 */
export const SYMBOL_TABLE: readonly [string, readonly Row[]][] = [
  [
    'Available',
    [
      [I.STATUS_ICON_AVAILABLE, 'available', 'ic:outline-circle'],
      [I.STATUS_ICON_HOMEOFFICE, 'home_office', 'ic:home'],
      [I.STATUS_ICON_HARD_WORKING, 'working_hard', 'ic:baseline-construction'],
    ],
  ],
  [
    'DND',
    [
      [I.STATUS_ICON_DND, 'dnd', 'ic:baseline-do-not-disturb-alt'],
      [I.STATUS_ICON_DND_ALT, 'dnd_alternative', 'ic:remove-circle'],
      [I.STATUS_ICON_DND_MEETING, 'meeting', 'ic:group'],
    ],
  ],
  [
    'Pause',
    [
      [I.STATUS_ICON_COFFEE, 'coffe', 'ic:baseline-free-breakfast'],
      [I.STATUS_ICON_TEA, 'tea', 'ic:baseline-emoji-food-beverage'],
      [I.STATUS_ICON_SMOKING, 'smoking', 'ic:baseline-smoking-rooms'],
      [I.STATUS_ICON_DINING, 'dining', 'ic:baseline-dinner-dining'],
      [I.STATUS_ICON_PAUSE, 'pause', 'ic:baseline-pause-circle'],
      [I.STATUS_ICON_LUNCH, 'launch', 'ic:baseline-restaurant'],
    ],
  ],
  [
    'Appointments',
    [
      [I.STATUS_ICON_CALENDAR, 'calendar', 'ic:event'],
      [I.STATUS_ICON_CLOCK, 'clock', 'ic:query-builder'],
      [I.STATUS_ICON_SHOPPING, 'shopping', 'ic:shopping-cart'],
    ],
  ],
  [
    'VaccationNonWork',
    [
      [I.STATUS_ICON_BEACH, 'beach', 'ic:baseline-beach-access'],
      [I.STATUS_ICON_NATURE, 'nature', 'ic:baseline-terrain'],
      [I.STATUS_ICON_MOON, 'moon', 'ic:baseline-bedtime'],
      [I.STATUS_ICON_STROLLER, 'pram', 'ic:child-friendly'],
      [I.STATUS_ICON_SICK, 'sick', 'ic:baseline-sick'],
    ],
  ],
  [
    'Commuting',
    [
      [I.STATUS_ICON_COMMUTE, 'commuting', 'ic:baseline-commute'],
      [I.STATUS_ICON_WALKING, 'walking', 'ic:directions-walk'],
      [I.STATUS_ICON_CAR, 'car', 'ic:directions-car'],
      [I.STATUS_ICON_BUS, 'bus', 'ic:directions-bus'],
      [I.STATUS_ICON_TRAIN, 'train', 'ic:baseline-train'],
      [I.STATUS_ICON_MOTORBIKE, 'motorbike', 'ic:baseline-two-wheeler'],
      [I.STATUS_ICON_BIKE, 'bike', 'ic:directions-bike'],
      [I.STATUS_ICON_PLANE, 'plane', 'ic:baseline-airplanemode-active'],
    ],
  ],
  [
    'Symbols',
    [
      [I.STATUS_ICON_CHECKMARK, 'tick', 'ic:baseline-check-circle-outline'],
      [I.STATUS_ICON_QUESTIONMARK, 'userGuide', 'ic:help-outline'],
      [I.STATUS_ICON_CROSS, 'cross', 'ic:highlight-off'],
      [I.STATUS_ICON_EXCLAMATIONMARK, 'exclamationMark', 'ic:error-outline'],
      [I.STATUS_ICON_PIN, 'pin', 'ic:baseline-where-to-vote'],
      [I.STATUS_ICON_ANCHOR, 'anchor', 'ic:baseline-anchor'],
    ],
  ],
];

/** The editor's glyph of a symbol; none for a value the table lacks. */
export function symbolGlyph(icon: number): string | undefined {
  // A linear scan over the sections that skips the key tail; the first row with the value wins, so
  // a value should stand in one section only.
  for (const [, rows] of SYMBOL_TABLE) for (const [v, , g] of rows) if (v === icon) return g;
  return undefined;
}

/**
 * Call it during component setup, because useI18n needs that context. Labels are translated while
 * this runs and are plain strings afterwards.
 */
export function useProfileConfigurationIconsAndColors() {
  const { t } = useI18n();
  const colors: DetailOption[] = COLOR_TABLE.map(([value, key]) => ({
    value,
    label: t(`ProfileConfigurationDetails_colour_${key}`),
    icon: 'ic:baseline-palette',
  }));
  // flatMap removes one level of nesting, leaving each heading directly before its own rows.
  // 'Available' gives four entries, one heading and three symbols; the seven sections together
  // give 41.
  const symbols: DetailOption[] = SYMBOL_TABLE.flatMap(([heading, rows]) => [
    { type: 'label' as const, label: t(`ProfileConfigurationDetails_section_${heading}`) },
    ...rows.map(([value, key, icon]) => ({
      value,
      label: t(`ProfileConfigurationDetails_symbol_${key}`),
      icon,
    })),
  ]);
  return { colors, symbols };
}
