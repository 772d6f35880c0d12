// The rules of the hands-free and call note dialogs, and opening them as overlays.
import { journal } from '../../protocol/index.js';

export interface DeviceOption {
  value: string;
  label: string;
}

export interface HandsfreeResult {
  microphoneId: string;
  speakerId: string;
}

export interface CallNoteResult {
  text: string;
  symbol: journal.JournalNote_Symbol;
}

/** The given choice, else the first option, else none. */
export function initialChoice(
  options: readonly DeviceOption[],
  selected: string | undefined,
): string | undefined {
  return selected || options[0]?.value || undefined;
}

export function handsfreeResult(
  microphoneId: string | undefined,
  speakerId: string | undefined,
): HandsfreeResult | undefined {
  return microphoneId && speakerId ? { microphoneId, speakerId } : undefined;
}

interface NoteVisual {
  icon: string;
  color: string;
  nameKey: string;
}

/** The note symbols the journal has a label for, in the order of their numbers. */
export function noteSymbolOptions(
  visuals: ReadonlyMap<journal.JournalNote_Symbol, NoteVisual>,
  t: (key: string) => string,
) {
  return [...visuals.entries()]
    .sort(([a], [b]) => a - b)
    .map(([value, v]) => ({ value, label: t(v.nameKey), icon: v.icon, color: v.color }));
}
