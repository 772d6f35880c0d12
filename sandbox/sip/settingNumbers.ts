// The numbers behind the dial-plan settings a client may dial through: the service looks the
// setting up and has the softphone call what it holds.
const SETTING_NUMBERS: Record<string, string> = {
  'sys.asterisk.dialplan.global.voicebox.watched.value': '*86',
  'sys.asterisk.dialplan.global.voicebox.aliasset.value': '*87',
};

/** A dial as the softphone is told to make it: a setting turned into its number. */
export function resolvedDial<T extends { target?: string; viasetting?: string }>(dial: T): T {
  if (!dial.viasetting) return dial;
  const number = SETTING_NUMBERS[dial.viasetting];
  return number ? { ...dial, target: number, viasetting: '' } : dial;
}
