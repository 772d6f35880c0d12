// The device usages the client understands, by usage page and usage id, with their effect names.
export const hidUsageToEffectMap: Readonly<Record<number, Readonly<Record<number, string>>>> = {
  0x08: {
    0x09: 'muteLED',
    0x17: 'hookSwitchLED',
    0x18: 'ringingLED',
    0x1e: 'speakerLED',
    0x20: 'holdLED',
    0x21: 'microphone_mutedLED',
    0x25: 'callPickupLED',
    0x2c: 'busy',
  },
  0x09: { 0x01: 'button1' },
  0x0b: {
    0x07: 'prog_button',
    0x20: 'hook_switch',
    0x21: 'flash',
    0x23: 'hold',
    0x24: 'redial',
    0x26: 'drop',
    0x2f: 'phone_mute',
    0x97: 'line_busy_tone',
    0x9e: 'ringer',
  },
  0x0c: { 0xe9: 'volume_increment', 0xea: 'volume_decrement' },
};

export function effectForUsage(usagePage: number, usage: number): string | undefined {
  return Object.hasOwn(hidUsageToEffectMap, usagePage)
    ? Object.hasOwn(hidUsageToEffectMap[usagePage]!, usage)
      ? hidUsageToEffectMap[usagePage]![usage]
      : undefined
    : undefined;
}
