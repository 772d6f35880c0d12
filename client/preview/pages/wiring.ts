// The preview pages of the call screens, the phone pane, settings, media, headsets and tools,
// by route path.
import type { Component } from 'vue';

type Loader = () => Promise<Component>;
const page =
  (load: () => Promise<{ default: Component }>): Loader =>
  async () =>
    (await load()).default;

export const PREVIEW_PAGES_2: Record<string, Loader> = {
  '/dev/phone': page(() => import('./phone/PhoneIndex.vue')),
  '/dev/phone/active': page(() => import('./calls/ActiveCallShowcase.vue')),
  '/dev/phone/details': page(() => import('./calls/CallDetailsShowcase.vue')),
  '/dev/phone/group': page(() => import('./calls/GroupCallShowcase.vue')),
  '/dev/phone/incoming': page(() => import('./calls/IncomingCallShowcase.vue')),
  '/dev/phone/outgoing': page(() => import('./calls/OutgoingCallShowcase.vue')),
  '/dev/phone/waiting': page(() => import('./calls/WaitingCallShowcase.vue')),
  '/dev/phone/interface': page(() => import('./phone/PhoneInterfaceShowcase.vue')),
  '/dev/outboundRoute': page(() => import('./phone/OutboundRoutePreview.vue')),
  '/dev/journal/outbound-route-popup': page(() => import('./phone/OutboundRoutePopupPreview.vue')),
  '/dev/customicons': page(() => import('./tools/CustomIconsPage.vue')),
  '/dev/phoneNumberFormatterPerformance': page(() => import('./tools/FormatterBenchPage.vue')),
  '/dev/toast': page(() => import('./tools/ToastBoardPage.vue')),
  '/dev/settings': page(() => import('./settings/SettingsLinksPage.vue')),
  '/dev/hidDeviceSettings': page(() => import('./settings/HidDeviceSettingsPage.vue')),
  '/dev/settings/shortcuts': page(() => import('./settings/ShortcutsPage.vue')),
};
