// What `npm start` serves: the sandbox with sign-in, every user's event stream (the first user
// with a demo history of chats and the journal), the demo contact world and the telephony. The whole-program
// tests start exactly this; each later subsystem adds its own piece here.
import { fileURLToPath } from 'node:url';
import { startSandbox, type Sandbox } from '../server.js';
import type { SandboxUserInput } from '../users.js';
import { mountSandboxAuth, type SandboxAuth } from '../idp/index.js';
import { attachEventStream, runScript } from '../stream/index.js';
import { attachChat, installationStreams } from '../chat/installation.js';
import { attachAssets } from '../chat/assets.js';
import { attachColleagues } from '../chat/colleague.js';
import { generateChatHistory } from '../chat/history.js';
import {
  attachContactDirectory,
  attachContactUpdates,
  attachGroups,
  type ContactDirectory,
  type SandboxGroups,
} from '../contacts/index.js';
import {
  TelephonyModel,
  attachCallJournal,
  attachDoorOpener,
  attachFax,
} from '../telephony/index.js';
import { SipRelay } from '../sip/index.js';
import { AccountModel, attachCallFollowing } from '../account/index.js';
import { createPhonebook, type SandboxPhonebook } from '../phonebook/phonebook.js';
import { attachJournal, generateJournal } from '../journal/index.js';
import { QueueModel, SUPERVISOR_ROLE, seedQueues } from '../queues/index.js';
import { ProfileModel } from '../profiles/index.js';
import { MediaForwarder } from '../media/index.js';
import { WhatsAppModel } from '../whatsapp/index.js';
import { NewsWidgetStandIn } from '../news/index.js';
import { createWebHost, type WebHost } from '../web/host.js';
import {
  SEARCH_DATA,
  seedSearchChats,
  seedSearchContacts,
  seedSearchJournalEntry,
} from './searchData.js';

const CLIENT_DIST = fileURLToPath(new URL('../../dist/client', import.meta.url));

export interface DemoStage {
  sandbox: Sandbox;
  signIn: SandboxAuth;
  streams: ReturnType<typeof installationStreams>;
  directory: ContactDirectory;
  telephony: TelephonyModel;
  groups: SandboxGroups;
  sip: SipRelay;
  assets: ReturnType<typeof attachAssets>;
  fax: ReturnType<typeof attachFax>;
  door: ReturnType<typeof attachDoorOpener>;
  callJournal: ReturnType<typeof attachCallJournal>;
  account: AccountModel;
  phonebook: SandboxPhonebook;
  queues: QueueModel;
  profiles: ProfileModel;
  media: MediaForwarder;
  whatsapp: WhatsAppModel;
  news: NewsWidgetStandIn;
  web: WebHost;
}

export const DEMO_HISTORY_EVENTS = 300;
export const STAGE_CHAT_MESSAGES = 60;
export const GROUP_DIAL_IN = '+4930555010';
/** The stage's extra doorbells: number, name and video address. */
export const STAGE_DOORBELLS = [
  [2, 'Gate camera', 'https://cam.example/gate'],
  [3, 'Side door', 'javascript:alert(1)'],
] as const;

/** Source, state and age in hours: the colleague's and the scheduler's rows share one time. */
const SWITCH_HISTORY = [
  ['users/user-1000', true, 2],
  ['verlio/scheduler', false, 2],
  ['users/user-9999', true, 5],
] as const;

export async function startDemoStage(
  options: {
    port?: number;
    colleagues?: number;
    clientDist?: string;
    /** The signed-in users in place of the default two. */
    users?: SandboxUserInput[];
  } = {},
): Promise<DemoStage> {
  const sandbox = await startSandbox({ port: options.port ?? 0, users: options.users });
  // The built client as a web app beside the service; the provider knows its return address.
  const web = createWebHost({
    dist: options.clientDist ?? CLIENT_DIST,
    port: sandbox.port,
    apiOrigin: sandbox.origin,
    loginOrigin: `https://login.localhost:${sandbox.port}`,
  });
  sandbox.use((req, res) => web.handle(req, res));
  const signIn = mountSandboxAuth(sandbox, {
    registration: { redirectUris: [web.redirectUri], webOrigins: [web.origin] },
  });
  // The demo history is written from the first user's side.
  const first = sandbox.user().identity;
  const colleagues = sandbox.users.map((u) => u.identity);
  const demoStart = Date.now() - 30 * 86_400_000;
  const streams = installationStreams(
    (identity, model) => {
      if (identity === first) runScript(model, DEMO_HISTORY_EVENTS, { seed: 1 });
      // The global search's data set (searchData.ts) for the first user, its calls spread over the month.
      if (identity === first) seedSearchChats(model, first);
      const searchEntry = (i: number) =>
        identity === first &&
        i % SEARCH_DATA.journalEvery === 0 &&
        seedSearchJournalEntry(model, first, i / SEARCH_DATA.journalEvery);
      // A month of calls, notes and transcriptions for every user; live events get the current time.
      generateJournal(model, 600, {
        seed: identity.length + 7,
        me: identity,
        colleagues: colleagues.filter((c) => c !== identity),
        teams: ['queues/queue-1', 'queues/queue-2'],
        afterEntry: searchEntry,
      });
    },
    undefined,
    { timeOf: (n) => new Date(Math.min(Date.now(), demoStart + n * 2_400_000)) },
  );
  attachEventStream(sandbox, streams.stream);
  attachJournal(sandbox, streams.model);
  // Chat texts, read markers and typing notices between the test users.
  attachChat(sandbox, streams);
  // File uploads and downloads, reactions and deletions.
  const assets = attachAssets(sandbox, streams);
  // Contact lists and presence of a few dozen colleagues.
  const directory = attachContactDirectory(sandbox);
  directory.seed(options.colleagues ?? 40);
  seedSearchContacts(directory, first);
  // Two more doorbells: a camera at an https address, and one whose address is script.
  for (const [n, displayName, videoUrl] of STAGE_DOORBELLS) {
    const name = `contacts/doorbell-${n}`;
    directory.put({
      name,
      displayName,
      item: {
        $case: 'doorbellContact',
        value: { extension: `9${n}`, imageUrl: '', videoUrl, canOpenDoor: false, phoneState: 2 },
      },
    });
    for (const u of sandbox.users)
      directory
        .listOf(u.identity)
        .folders.find((f) => f.name.endsWith('/role-1'))
        ?.contactItems.push({ contact: name });
  }
  // Colleagues a test plays (texts, files, markers, typing) and recipients on standby.
  attachColleagues(sandbox, streams, assets, directory);
  // The first two users know each other: a history one-to-one and in their group, read but for
  // the last two texts to the first user.
  const [one, two] = sandbox.users;
  if (two)
    generateChatHistory(streams, {
      users: [one.identity, two.identity],
      group: 'groups/group-1',
      messages: STAGE_CHAT_MESSAGES,
      seed: 3,
      unreadAtEnd: 2,
      store: assets.store,
    });
  // Each test user gets a softphone and a desk phone; calls are driven under /__sandbox/telephony/.
  const telephony = new TelephonyModel(sandbox);
  // Fax jobs announced after their upload; received faxes under their chain.
  const fax = attachFax(sandbox, assets);
  // Doors opened from a doorbell call, recorded.
  const door = attachDoorOpener(sandbox);
  // A simulated call's journal entry, written on command after the call.
  const callJournal = attachCallJournal(sandbox, streams.model, telephony);
  // Group chats: creation (also the conference's), participants and changes, in the directory.
  const groups = attachGroups(sandbox, directory, streams);
  telephony.callCommands.groupTitle = (name) =>
    directory.contacts.get(name.replace(/^groups\//, 'contacts/'))?.displayName;
  telephony.rooms.title = (room) =>
    directory.contacts.get(`contacts/group-${room}`)?.displayName ?? `Group ${room}`;
  // Whoever enters a room becomes a member of its group, so the group is in that user's list.
  telephony.rooms.joined = (party) =>
    party.kind === 'user' && groups.addMember(`group-${party.room}`, `contacts/${party.member}`);
  telephony.rooms.memberOfNumber = (number) =>
    [...directory.contacts.values()]
      .find((c) => c.item?.$case === 'userContact' && c.item.value.extension === number)
      ?.name.split('/')
      .pop();
  // Softphone calls between the clients go through the SIP relay; a finished one is journalled.
  const sip = new SipRelay(sandbox, {
    telephony,
    journalEntry: (user, fields, { source, target }) =>
      streams.model(user.identity).journalEntry(source, target, fields),
  });
  // PIN, redirection, location log-in and management pages; the first user has a bit of each.
  const account = new AccountModel(sandbox);
  const demo = sandbox.user();
  account.setRedirection(demo, { enabled: false, target: '+4930123456', type: 0 });
  account.grantRole(demo, 'manage.aiprompts');
  account.moveTo(demo, 5);
  // The company phonebook and each user's private entries.
  const phonebook = createPhonebook(sandbox);
  phonebook.seed(1000);
  // A starred phonebook entry is looked up in the directory by its contact name.
  directory.resolveWith((name) => phonebook.contactOf(name));
  // Team members, waiting calls and queue subscriptions; the demo user supervises.
  const queues = new QueueModel(sandbox, directory);
  seedQueues(queues, directory);
  account.grantRole(demo, SUPERVISOR_ROLE);
  // Own and system-wide profiles for every user; the demo user may edit its own.
  const profiles = new ProfileModel(sandbox);
  for (const u of sandbox.users) profiles.seed(u);
  account.grantRole(demo, 'profile.personal');
  // Status text, profile and picture of the own contact; the extension switches.
  attachContactUpdates(sandbox, directory, { streams, profiles });
  // Calls follow the redirection and the follow-me settings; profile switches change them.
  attachCallFollowing({ account, telephony, directory, profiles });
  // The seeded switch's history: a colleague, the scheduler and a user who has since left.
  const stageStart = Date.now();
  for (const [source, state, hours] of SWITCH_HISTORY) {
    const at = new Date(stageStart - hours * 3_600_000);
    streams.file(colleagues, (m) => m.switchLog(source, 'telephony/extensionswitch-1', state, at));
  }
  // The demo user's system has a dial-in number for group calls; the other users' has none.
  demo.userInfo.systemConfiguration = { externalFqdn: '', groupExternalNumber: GROUP_DIAL_IN };
  // Camera and screen medias of calls, forwarded between the clients over WebRTC.
  const media = new MediaForwarder(sandbox, telephony);
  // WhatsApp templates, sent through the teams that have WhatsApp enabled.
  const whatsapp = new WhatsAppModel(sandbox, directory);
  // The welcome page's news widget, at the two addresses the client uses on this stage.
  const news = new NewsWidgetStandIn(sandbox);
  return {
    sandbox,
    signIn,
    streams,
    directory,
    telephony,
    groups,
    sip,
    account,
    assets,
    fax,
    door,
    callJournal,
    phonebook,
    queues,
    profiles,
    media,
    whatsapp,
    news,
    web,
  };
}
