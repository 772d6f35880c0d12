// The call screens in the phone pane's place, until the phone pane container is composed.
import type { FrameRegistration } from './frame/index.js';
import { CallScreensStandIn } from './calls/index.js';

export const callScreensFrameRegistration: FrameRegistration = {
  components: { AppPhoneInterface: CallScreensStandIn },
};
