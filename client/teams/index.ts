// Teams, WhatsApp templates and the welcome page: the public entry.
import type { FrameRegistration } from '../frame/index.js';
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
  type NewsWidgetPort,
  type NewsWidgetAddresses,
} from './welcome/newsWidget.js';
export { WELCOME_LINKS, feedbackAddress, blogAddress } from './welcome/links.js';
export { registerTeamsIcons } from './icons.js';

export const teamsFrameRegistration = {
  pages: {
    VerlioWelcome: () => import('./welcome/WelcomePage.vue').then((m) => m.default),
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
