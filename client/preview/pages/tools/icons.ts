// The client's own icon collection as the icon sheet shows it; the drawings are the asset files
// of client/public/icons.
export const ICON_SHEET = [
  { icon: 'vx-icons:phone-bluetooth', look: 'text-red-300' },
  { icon: 'vx-icons:phone-earpiece', look: 'text-green-300' },
  { icon: 'vx-icons:phone-handsfree', look: 'rotate-45' },
  { icon: 'vx-icons:phone-switch-device', look: 'animate-bounce' },
  { icon: 'vx-icons:ai-icon', look: '' },
] as const;
