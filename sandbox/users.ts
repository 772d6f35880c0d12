import { randomBytes, randomInt } from 'node:crypto';
import type { journal, telephony } from '../client/protocol/index.js';

export interface SandboxUser {
  id: number;
  /** The token's `identity` claim. */
  identity: string;
  userName: string;
  displayName: string;
  extension: string;
  /** Made at start: no built-in credentials. */
  password: string;
  pin: string;
  clientIdentifier: string;
  /** What the session start tells the client; tests may change it. */
  userInfo: telephony.UserInfo;
  outboundRoute: journal.OutboundRoute | undefined;
}

export interface SandboxUserInput {
  id: number;
  userName: string;
  displayName: string;
  extension: string;
  roles?: string[];
  /** The identity's `authRole`; "user" when absent, "" for none. */
  authRole?: string;
  password?: string;
  /** The telephone-system PIN; made at start when absent. */
  pin?: string;
}

export const DEFAULT_USERS: SandboxUserInput[] = [
  {
    id: 10,
    userName: 'anna.berg',
    displayName: 'Anna Berg',
    extension: '210',
    roles: ['chat.allowed'],
  },
  {
    id: 11,
    userName: 'ben.okafor',
    displayName: 'Ben Okafor',
    extension: '211',
    roles: ['chat.allowed'],
  },
];

/** Users for the settings: a management role on two roles, a personal profile role, none, and an empty PIN. */
export const SETTINGS_USERS: SandboxUserInput[] = [
  {
    id: 20,
    userName: 'mia.admin',
    displayName: 'Mia Admin',
    extension: '220',
    roles: ['chat.allowed', 'manage.aiprompts', 'manage.aiprompts'],
  },
  {
    id: 21,
    userName: 'paul.personal',
    displayName: 'Paul Personal',
    extension: '221',
    roles: ['profile.personal'],
  },
  { id: 22, userName: 'nora.none', displayName: 'Nora None', extension: '222', pin: '' },
];

export function makeUser(input: SandboxUserInput, appliance: string): SandboxUser {
  const identity = `users/user-${input.id}`;
  return {
    id: input.id,
    identity,
    userName: input.userName,
    displayName: input.displayName,
    extension: input.extension,
    password: input.password ?? randomBytes(12).toString('base64url'),
    pin: input.pin ?? String(randomInt(100000, 1000000)),
    clientIdentifier: `client-${randomBytes(6).toString('hex')}`,
    userInfo: {
      // The user's name on the telephone system; the display name is the contact's.
      name: input.userName,
      appliance,
      roleList: {
        roles: (input.roles ?? []).map((name, i) => ({
          id: i + 1,
          name,
          roletypeList: { roletypes: [{ name }] },
        })),
      },
      identity: {
        userId: input.id,
        extension: input.extension,
        phonebookId: 0,
        callWaiting: true,
        authMethod: 0,
        authRole: input.authRole ?? 'user',
        displayName: input.displayName,
        userName: input.userName,
        debug: 'off',
      },
      features: '',
    },
    outboundRoute: { name: identity, displayName: input.displayName, prefix: '' },
  };
}
