// How the sign-in joins the client: the route guards' view of the other subsystems in; the
// guards, the sign-in pages and previews, the mobile seam and the catch-up store out.
import { defineSubsystem } from '../../frame/index.js';
import { setGuardSeams, type GuardJoins } from '../guards/index.js';
import { signInFrameRegistration } from './wiring.js';

export const signInSubsystem = defineSubsystem({
  name: 'session',
  install(guards: GuardJoins) {
    setGuardSeams(guards);
    return signInFrameRegistration;
  },
});
