// The phone pane: the page of `/phone` and the default layout's phone column.
import type { FrameRegistration } from '../frame/index.js';
import { AppPhoneInterface } from '../calls/index.js';

export const callScreensFrameRegistration: FrameRegistration = {
  pages: { AppPhoneInterface: () => Promise.resolve(AppPhoneInterface) },
  components: { AppPhoneInterface },
};
