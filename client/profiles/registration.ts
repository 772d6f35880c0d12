// What the profiles subsystem gives the frame: the profile store that `AppMain` feeds.
import type { FrameRegistration } from '../frame/index.js';
import { useProfileStore } from './profileStore.js';

export const profilesFrameRegistration = {
  useProfileStore,
} satisfies FrameRegistration;
