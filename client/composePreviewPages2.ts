// The second family of preview pages: call showcases, phone pane, settings sections, media,
// headset and tool pages.
import type { FrameRegistration } from './frame/index.js';
import { PREVIEW_PAGES_2 } from './preview/pages/wiring.js';

export const previewPages2Registration = {
  previews: PREVIEW_PAGES_2,
} satisfies FrameRegistration;
