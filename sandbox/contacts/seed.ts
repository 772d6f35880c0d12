// A seeded directory: colleagues with presence, a guest, groups, teams, a switch, a doorbell and
// phonebook entries, and for every sandbox user a list with roles, favourites and group folders.
import type { contact as contactMessages } from '../../client/protocol/index.js';
import type { Sandbox } from '../server.js';
import { seeded, type ContactDirectory } from './directory.js';

type Contact = contactMessages.Contact;

/**
 * The same seed and count give the same colleagues, provided the name and status lists below stay
 * as they are.
 */
export interface SeedOptions {
  seed?: number;
}

/**
 * A random number is scaled by the list's length to pick an entry, so adding, removing or
 * reordering entries changes the names an existing seed gives. The 10 first and 8 last names make
 * 80 pairs; full names may repeat, and the contact name and username stay distinct through the
 * index.
 */
const FIRST = ['Lena', 'Tom', 'Mia', 'Jonas', 'Sara', 'Paul', 'Eva', 'Noah', 'Ida', 'Felix'];
const LAST = ['Kraus', 'Wolf', 'Brandt', 'Hahn', 'Lorenz', 'Vogel', 'Roth', 'Frank'];
const STATUS = ['In a meeting', 'Working from home', 'Back at 3'];
/** A small blue square (PNG), the picture of a seeded team. */
export const TEAM_PICTURE = new Uint8Array(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAACAAAAAgCAIAAAD8GO2jAAAAKklEQVR42mOQ63hKU8QwasGoBaMWjFowasGoBaMWjFowasGoBaMWDBULAOFHLFv7fFkWAAAAAElFTkSuQmCC',
    'base64',
  ),
);

/**
 * The part after the slash also serves as the telephone system's name:
 * "contacts/extensionswitch-1" is changed through "telephony/extensionswitch-1". The update
 * handlers expect digits at the end of a switch or doorbell name.
 */
export const SEEDED = {
  guest: 'contacts/guest-1',
  groups: ['contacts/group-1', 'contacts/group-2'],
  teams: ['contacts/queue-1', 'contacts/queue-2'],
  switch: 'contacts/extensionswitch-1',
  doorbell: 'contacts/doorbell-1',
  phonebook: ['contacts/phonebook-1', 'contacts/phonebook-2'],
} as const;

/**
 * The defaults come before the spread, so a field the caller passes wins over them.
 */
const user = (
  name: string,
  displayName: string,
  value: Partial<contactMessages.Contact_UserContact>,
): Contact => ({
  name,
  displayName,
  item: { $case: 'userContact', value: { userState: 1, phoneState: 2, clientState: 1, ...value } },
});

/** Fills the directory with `count` colleagues besides the sandbox's users, the same for a seed. */
export function seedDirectory(
  directory: ContactDirectory,
  sandbox: Sandbox,
  count: number,
  options: SeedOptions = {},
): void {
  // One generator serves the whole run, and a colleague takes five draws, or six when a status
  // text is picked. An extra draw in the loop would shift the values of the colleagues after it.
  const random = seeded(options.seed ?? 1);
  const { contacts } = directory;
  // Order matters: the sandbox's users go in first and colleagues after them, and the folders
  // below cut their members from the front.
  const users: string[] = [];
  for (const u of sandbox.users) {
    const c = user(`contacts/user-${u.id}`, u.displayName, {
      extension: u.extension,
      username: u.userName,
      clientState: 1,
    });
    contacts.set(c.name, c);
    users.push(c.name);
  }
  // Colleague ids start at 1000, so a sandbox user's id has to lie outside that range, or the
  // colleague would replace the user's contact under the same name.
  for (let i = 0; i < count; i++) {
    const name = `contacts/user-${1000 + i}`;
    const first = FIRST[Math.floor(random() * FIRST.length)];
    const last = LAST[Math.floor(random() * LAST.length)];
    // With draws from 0 up to but not including 1, phoneState falls in 1 to 4 and clientState in 1
    // to 6. Extensions count up from 300 and stay below the teams' 700 for a count of up to 400.
    contacts.set(
      name,
      user(name, `${first} ${last}`, {
        phoneState: 1 + Math.floor(random() * 4),
        clientState: 1 + Math.floor(random() * 6),
        extension: String(300 + i),
        username: `${first}.${last}.${i}`.toLowerCase(),
        statusText: random() < 0.3 ? STATUS[Math.floor(random() * STATUS.length)] : '',
      }),
    );
    users.push(name);
  }
  const put = (c: Contact) => contacts.set(c.name, c);
  put({
    name: SEEDED.guest,
    displayName: 'Kim Guest',
    item: { $case: 'guestContact', value: { clientState: 4 } },
  });
  ['Project board', 'Lunch'].forEach((displayName, i) =>
    put({
      name: SEEDED.groups[i],
      displayName,
      item: {
        $case: 'groupContact',
        value: {
          type: 1,
          description: '',
          limit: 0,
          publicUrl: '',
          state: 1,
          uuid: `group-uuid-${i + 1}`,
        },
      },
    }),
  );
  // Spreading false adds no key, so the Sales contact has no avatar field at all, rather than an
  // empty one.
  ['Support', 'Sales'].forEach((displayName, i) =>
    put({
      name: SEEDED.teams[i],
      displayName,
      // Support has a team picture; Sales shows the generic one.
      ...(i === 0 && { avatar: TEAM_PICTURE }),
      item: { $case: 'queueContact', value: { extension: String(700 + i), hasWaba: i === 0 } },
    }),
  );
  put({
    name: SEEDED.switch,
    displayName: 'Night service',
    item: { $case: 'extensionSwitchContact', value: { extension: '800', state: false } },
  });
  put({
    name: SEEDED.doorbell,
    displayName: 'Front door',
    item: {
      $case: 'doorbellContact',
      value: { extension: '900', imageUrl: '', videoUrl: '', canOpenDoor: true, phoneState: 2 },
    },
  });
  put({
    name: SEEDED.phonebook[0],
    displayName: 'Harbour Logistics',
    item: {
      $case: 'phonebookContact',
      value: { phone: '+49 40 1234567', email: 'desk@harbour.example' },
    },
  });
  put({
    name: SEEDED.phonebook[1],
    displayName: 'Dr. Weber',
    item: { $case: 'phonebookContact', value: { mobile: '+49 171 7654321' } },
  });

  // The guest and the group contacts are left out here; the guest still gets into the lists
  // through the "Project board" folder.
  const pbx = [...SEEDED.teams, SEEDED.switch, SEEDED.doorbell, ...SEEDED.phonebook];
  for (const u of sandbox.users) {
    const l = directory.listOf(u.identity);
    const others = users.filter((n) => n !== `contacts/user-${u.id}`);
    // Replaces whatever folders the list had. With sandbox users 10 and 11, the favourites of user
    // 10 are user-11, user-1000 and user-1001, since the own contact is filtered out; the other
    // folders do not filter it.
    l.folders = [
      {
        name: `${u.identity}/contactlist/role-1`,
        displayName: 'default',
        contactItems: [...users, ...pbx].map((contact) => ({ contact })),
      },
      {
        name: `${u.identity}/contactlist/favorites`,
        displayName: '',
        contactItems: others.slice(0, 3).map((contact) => ({ contact })),
      },
      {
        name: `${u.identity}/contactlist/group-1`,
        displayName: 'Project board',
        contactItems: [...users.slice(0, 4), SEEDED.guest].map((contact) => ({ contact })),
      },
      {
        name: `${u.identity}/contactlist/group-2`,
        displayName: 'Lunch',
        contactItems: users.slice(0, 3).map((contact) => ({ contact })),
      },
    ];
  }
  // The first user is a dynamic member of both teams (logged in to one), the second a fixed one.
  const [first, second] = sandbox.users;
  // Both guards allow for a sandbox with fewer than two users.
  if (first) {
    directory.setMember(SEEDED.teams[0], first.id, {
      dynamic: true,
      loggedin: true,
      paused: false,
      pauseReason: '',
    });
    directory.setMember(SEEDED.teams[1], first.id, {
      dynamic: true,
      loggedin: false,
      paused: false,
      pauseReason: '',
    });
  }
  if (second)
    directory.setMember(SEEDED.teams[0], second.id, {
      dynamic: false,
      loggedin: true,
      paused: false,
      pauseReason: '',
    });
}
