// What the info box above the dial pad shows.

export interface InfoBoxSetting {
  icon: string;
  label: string;
  link: string;
}

export type AudioLine =
  | { kind: 'shared'; label: string }
  | { kind: 'microphone'; label: string }
  | { kind: 'speaker'; label: string };

/** One line when one device serves both (or neither is known), else one per known device. */
export function audioLines(audio: string, microphone: string): AudioLine[] {
  if (audio === microphone) return [{ kind: 'shared', label: audio }];
  const lines: AudioLine[] = [];
  if (microphone) lines.push({ kind: 'microphone', label: microphone });
  if (audio) lines.push({ kind: 'speaker', label: audio });
  return lines;
}

export type TrunkConfiguration = 'auto' | 'more';

export const TRUNK_OPTIONS: ReadonlyArray<{ value: TrunkConfiguration; labelKey: string }> = [
  { value: 'auto', labelKey: 'PhoneCallTrunkConfiguration_auto_option_label' },
  { value: 'more', labelKey: 'PhoneCallTrunkConfiguration_more_option_label' },
];
