// Rules of the number field, the key pad and the small phone buttons.

export interface DialKey {
  label: string;
  subLabel?: string;
}

export const DIAL_KEYS: readonly DialKey[] = [
  { label: '1' },
  { label: '2', subLabel: 'ABC' },
  { label: '3', subLabel: 'DEF' },
  { label: '4', subLabel: 'GHI' },
  { label: '5', subLabel: 'JKL' },
  { label: '6', subLabel: 'MNO' },
  { label: '7', subLabel: 'PQRS' },
  { label: '8', subLabel: 'TUV' },
  { label: '9', subLabel: 'WXYZ' },
  { label: '*' },
  { label: '0', subLabel: '+' },
  { label: '#' },
];

/** The characters of DTMF tones. */
export const DTMF_CHARS: ReadonlySet<string> = new Set([...'0123456789*#']);

/** The filter record a dial pad is handed; only the hint is read. */
export interface DialPadFilter {
  helperText: string;
  inputPlaceholder: string;
}

/** An insertion is refused whole when any of its characters is outside the set. */
export function insertionAllowed(data: string | null | undefined, allowed?: ReadonlySet<string>) {
  if (!allowed || !data) return true;
  return [...data].every((c) => allowed.has(c));
}

/** Text that arrived untested (paste, drop, autofill) keeps only its allowed characters. */
export function cleanText(text: string, allowed?: ReadonlySet<string>): string {
  if (!allowed) return text;
  return [...text].filter((c) => allowed.has(c)).join('');
}

/** The line above the field: the hint, then the formatted form when it tells the user more. */
export function previewLine(helperText: string, text: string, formatted?: string): string {
  const parts: string[] = [];
  if (helperText) parts.push(helperText);
  if (formatted !== undefined && formatted !== '') {
    if (formatted !== text || /[+\s]/.test(text)) parts.push(formatted);
  }
  return parts.join(' | ');
}

export type PhoneIconButtonState = 'normal' | 'active' | 'hangup' | 'disabled' | (string & {});

export function phoneIconButtonLook(state: PhoneIconButtonState): {
  iconClass: string;
  clickable: boolean;
} {
  switch (state) {
    case 'normal':
      return { iconClass: 'text-neutral-500 dark:text-neutral-400', clickable: true };
    case 'active':
      return { iconClass: 'text-green-600', clickable: true };
    case 'hangup':
      return { iconClass: 'text-red-600', clickable: true };
    case 'disabled':
      return {
        iconClass: 'text-neutral-500 dark:text-neutral-400 opacity-40 cursor-not-allowed',
        clickable: false,
      };
    default:
      return { iconClass: '', clickable: true };
  }
}
