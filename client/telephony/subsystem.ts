// How the telephony joins the client: the headsets and shortcuts' wiring in, the call store,
// headsets and shortcuts out. Its stores start with the session's "sipPlugin" service.
import { defineSubsystem } from '../frame/index.js';
import { callsFrameRegistration } from './callstore/frame.js';
import { installTelephony, type TelephonyWiring } from './wiring.js';

export const telephonySubsystem = defineSubsystem({
  name: 'telephony',
  install: (wiring: TelephonyWiring) => ({
    ...callsFrameRegistration,
    ...installTelephony(wiring),
  }),
});
