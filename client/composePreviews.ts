// The preview family joins the frame: its pages by path under /dev.
import type { FrameRegistration } from './frame/index.js';
import { PREVIEW_PAGES, registerPreviewIcons } from './preview/index.js';

export function composePreviews() {
  registerPreviewIcons();
  return { previews: PREVIEW_PAGES } satisfies FrameRegistration;
}
