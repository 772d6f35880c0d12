// Teams, WhatsApp templates and the welcome page: the public entry.
import type { FrameRegistration } from '../frame/index.js';
import { loadAvatarDrawing } from '../contacts/index.js';
export { setWelcomeDeps, type WelcomeDeps } from './welcome/deps.js';
export {
  featuresToCsv,
  osKey,
  segmentationData,
  createOncePerVersionRule,
  runOncePerVersion,
  type BuildFlags,
  type SegmentationData,
} from './welcome/segmentation.js';
export {
  createFramedNewsWidgetPort,
  NEWS_WIDGET_ADDRESSES,
  newsWidgetAddresses,
  type NewsWidgetPort,
  type NewsWidgetAddresses,
} from './welcome/newsWidget.js';
export { WELCOME_LINKS, feedbackAddress, blogAddress } from './welcome/links.js';
export { default as VerlioWelcome } from './welcome/VerlioWelcome.vue';
export type { WelcomeMessage, ShortCutInfoItem } from './welcome/VerlioWelcome.vue';
export { setWizardDeps, type WizardDeps } from './wizard/deps.js';
export { generateInitialsAvatar } from './wizard/initialsAvatar.js';
export { default as AppSettingsPermissionsStatuses } from './wizard/AppSettingsPermissionsStatuses.vue';
export { default as PermissionsItem } from './wizard/PermissionsItem.vue';
export { setPairingDeps, MOBILE_APP_STORE_LINKS, type PairingDeps } from './pairing/deps.js';
export { useMobilePairingModal, pairingOperations } from './pairing/wiring.js';
export { createPairingModal } from './pairing/pairingModal.js';

/**
 * Pages are functions, so this object imports a page only when its function is called, and then
 * unwraps the module's default export. For the avatar page the drawing loads alongside; if the
 * drawing fails the page still opens, but a failed page import still rejects. With `satisfies` the
 * shape is checked while the exact page names stay in the type.
 */
export const teamsFrameRegistration = {
  pages: {
    // This name loads WelcomePage.vue, whereas the VerlioWelcome exported above is the component
    // from VerlioWelcome.vue, so the two must not be swapped.
    VerlioWelcome: () => import('./welcome/WelcomePage.vue').then((m) => m.default),
    UserWizardPermissions: () =>
      import('./wizard/UserWizardPermissions.vue').then((m) => m.default),
    UserWizardDevices: () => import('./wizard/UserWizardDevices.vue').then((m) => m.default),
    UserWizardHidDevices: () => import('./wizard/UserWizardHidDevices.vue').then((m) => m.default),
    // With the avatar selector's drawing, so its grid is drawn with the page.
    UserWizardAvatar: () =>
      Promise.all([
        import('./wizard/UserWizardAvatar.vue'),
        loadAvatarDrawing().catch(() => undefined),
      ]).then(([m]) => m.default),
    // The page takes its services from the factory given to setPairingDeps. That call has to come
    // first, because pairingDeps() throws while no factory is set.
    Pairing: () => import('./pairing/PairingPage.vue').then((m) => m.default),
  },
} satisfies FrameRegistration;
export {
  useWhatsAppTemplateFlow,
  setWhatsAppFlowEnvironment,
  type WhatsAppFlowEnvironment,
} from './whatsapp/wiring.js';
export {
  isValidWhatsappNumber,
  normalizeWhatsappNumber,
  WHATSAPP_TEMPLATE_PLACEHOLDER_MAX_LENGTH,
} from './whatsapp/templateRules.js';
// The teams subsystem's public entry.
export * from './team/index.js';
export { default as WhatsAppTemplateModal } from './whatsapp/WhatsAppTemplateModal.vue';
export { rebuildPlaceholderValues } from './whatsapp/templateRules.js';
