// The sandbox's contacts part: the directory, its seed and its control actions.
import type { Sandbox } from '../server.js';
import { createContactDirectory } from './directory.js';
import { mountDirectoryControl } from './control.js';
import { seedDirectory, type SeedOptions } from './seed.js';

export {
  createContactDirectory,
  seeded,
  SUBSCRIBE_LIMIT,
  type DirectoryList,
  type TeamMember,
} from './directory.js';
export { SEEDED, type SeedOptions } from './seed.js';

/** The directory with its control actions mounted under `/__sandbox/contacts/`. */
export function attachContactDirectory(sandbox: Sandbox) {
  const directory = createContactDirectory(sandbox);
  mountDirectoryControl(sandbox, directory);
  return {
    ...directory,
    /** Fills the directory from a fixed seed (see seed.ts). */
    seed: (count: number, options: SeedOptions = {}) =>
      seedDirectory(directory, sandbox, count, options),
  };
}

export type ContactDirectory = ReturnType<typeof attachContactDirectory>;
export { attachGroups, type SandboxGroups } from './groups.js';
export { attachContactUpdates, type ProfileLookup } from './updates.js';
