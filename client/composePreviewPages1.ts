// The chat, contact, phonebook, search, journal, welcome and pairing previews under /dev.
import type { FrameRegistration } from './frame/index.js';
import { PREVIEW_PAGES_1 } from './preview/pages/wiring.js';

export const previewPages1Registration = {
  previews: PREVIEW_PAGES_1,
} satisfies FrameRegistration;
