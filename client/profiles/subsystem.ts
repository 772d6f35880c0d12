// How the profiles join the client: the profile store that the frame feeds.
import { defineSubsystem } from '../frame/index.js';
import { profilesFrameRegistration } from './registration.js';

export const profilesSubsystem = defineSubsystem({
  name: 'profiles',
  install: () => profilesFrameRegistration,
});
