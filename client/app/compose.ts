// The composition root: starts the session, then installs every subsystem in the order below.
// Each installation fills its subsystem's ports from the other subsystems' entries and answers
// what the subsystem registers with the frame; a later registration wins for the same seam.
import type { App } from 'vue';
import {
  registerFrameSeams,
  type FrameComponents,
  type FrameServices,
  type PageName,
} from '../frame/index.js';
import {
  startLogging,
  useApi,
  useConnectionStore,
  useDbPlugin,
  useEventQueueStore,
  useSettingsStore,
  useStateStore,
  useThinClientStore,
} from '../session/index.js';
import { profilesSubsystem } from '../profiles/subsystem.js';
import { CallAudio, useInternalSipSessionStore, useMediaDevicesStore } from '../telephony/index.js';
import { installation, type Installation } from './context.js';
import { installSignIn, startSession } from './session.js';
import { installContacts } from './contacts.js';
import { installChat } from './chat.js';
import { installTelephony } from './telephony.js';
import { installPhonebook } from './phonebook.js';
import { installJournal } from './journal.js';
import { installSettings } from './settings.js';
import { installTeams } from './teams.js';
import { installCalls } from './calls.js';
import { installPreviews } from './previews.js';

/** The session's stores as the frame reads them. */
const sessionStores = installation(() => ({
  useApi,
  useConnection: useConnectionStore,
  useStateStore,
  useThinClientStore,
  useSettingsStore,
  useDbPlugin,
  useEventQueue: useEventQueueStore,
  useMediaDevicesStore,
  useInternalSipSessionStore,
  components: { CallAudio },
}));

/** Every subsystem, in its installation order. */
export const INSTALLATIONS = [
  ['session', sessionStores],
  ['sign-in', installSignIn],
  ['contacts', installContacts],
  ['chat', installChat],
  ['telephony', installTelephony],
  ['phonebook', installPhonebook],
  ['journal', installJournal],
  ['settings', installSettings],
  ['teams', installTeams],
  ['profiles', () => profilesSubsystem.install()],
  ['calls', installCalls],
  // Last: the preview family's page of a path replaces a subsystem's own stand-in preview.
  ['preview', installPreviews],
] as const satisfies readonly (readonly [string, Installation])[];

type Given = ReturnType<(typeof INSTALLATIONS)[number][1]>;
type Keys<G> = G extends unknown ? keyof G : never;
type Named<K extends string, G> = G extends { readonly [P in K]?: infer T } ? keyof T : never;
type Unfilled =
  | Exclude<keyof FrameServices, Keys<Given>>
  | Exclude<PageName, Named<'pages', Given>>
  | Exclude<keyof FrameComponents, Named<'components', Given>>;
// A seam, page or column no installation fills does not compile here, by name.
const everySeamFilled: [Unfilled] extends [never] ? true : { unfilled: Unfilled } = true;

export async function composeClient(app: App): Promise<void> {
  startLogging();
  const context = await startSession(app);
  if (everySeamFilled) registerFrameSeams(...INSTALLATIONS.map(([, install]) => install(context)));
}
