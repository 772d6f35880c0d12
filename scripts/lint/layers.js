// The layer rules of docs/architecture.md as lint rules. Each rule is an instance of import-x's
// `no-restricted-paths` (imports are resolved to files, so a relative path cannot slip past),
// registered under its own name so that each keeps its own zones and says what to do instead.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { importX } from 'eslint-plugin-import-x';

const restrictedPaths = importX.rules['no-restricted-paths'];

/** The bottom layers: they import no other subsystem, and everything may use their entries. */
export const FOUNDATION = ['protocol', 'i18n'];
/** Feature subsystems; any other folder of client/ counts as one too, the day it appears. */
export const FEATURES = [
  'telephony',
  'calls',
  'contacts',
  'chat',
  'journal',
  'profiles',
  'settings',
  'phonebook',
  'teams',
  'preview',
];
const CORE = [...FOUNDATION, 'session', 'frame'];

/** Files that may import a `.vue` file although they are plain `.ts`: they wire components. */
export const COMPONENT_WIRING = [
  '**/index.ts',
  '**/*Store.ts',
  '**/store.ts',
  '**/stores/**',
  '**/wiring.ts',
  '**/subsystem.ts',
  '**/previews.ts',
  '**/previews/**',
  'client/app/**',
  'client/frame/client.ts',
  'client/frame/layouts/layouts.ts',
  // The sign-in's pages and previews as the frame registers them.
  'client/session/pages/signIn.ts',
];

/** Test code: it may use the sandbox and every `testing/` folder. */
export const TEST_CODE = [
  '**/*.test.ts',
  '**/testing/**',
  'client/test-setup.ts',
  'e2e/**',
  'bench/**',
  'sandbox/**',
  '*.config.ts',
];

const MSG = {
  foundation: (s) =>
    `client/${s} is a bottom layer and imports no other subsystem: move what it needs into client/${s}, or have the caller pass it in.`,
  session:
    'client/session imports only client/protocol (its sign-in pages also the entries of client/frame and client/i18n): move the piece down, or let the frame or the composition (client/app/) pass it in.',
  frame:
    'client/frame imports only client/protocol, client/session and client/i18n: take the feature through a seam that the composition (client/app/) fills.',
  root: 'Nothing outside client/app/ imports the composition: subsystems never reach the composition root; take what you need from a subsystem entry.',
  entry: (s) =>
    `Import client/${s} through its entry client/${s}/index.ts: export what you need from there instead of reaching into its files.`,
  clientToShell:
    'The client reaches the shell only through hostBridge: import nothing of shell/ but the bridge types (shell/bridge/types.ts).',
  shellToClient:
    'The shell imports nothing of client/: put what both need into shell/bridge/types.ts, or pass it over the bridge.',
  testCode:
    'Shipped code imports neither sandbox/ nor a testing/ folder: take the dependency as a parameter and let the test pass its stand-in.',
  vue: 'Plain .ts logic imports no Vue component: let a store (*Store.ts), the subsystem entry (index.ts) or its wiring.ts hand the component over.',
};

/** The composition root's folder: it has no entry, since nothing but itself imports it. */
const COMPOSITION = 'app';

/** Folders of client/ that hold no code of a subsystem: static files, declarations. */
const NOT_SUBSYSTEMS = ['public', 'types'];

/** Every subsystem of client/: the documented ones and whatever folder exists by now. */
export function subsystems(root) {
  let dirs = [];
  try {
    dirs = readdirSync(join(root, 'client'), { withFileTypes: true })
      .filter((d) => d.isDirectory() && !NOT_SUBSYSTEMS.includes(d.name))
      .map((d) => d.name);
  } catch {
    // no client/ under this root
  }
  return [...new Set([...CORE, ...FEATURES, ...dirs])].sort();
}

const not = (names) => `client/!(${names.join('|')})/**`;

/** Which layer may import which: the rest of the client may not. */
function directionZones() {
  const clientFiles = 'client/*';
  const zones = FOUNDATION.map((s) => ({
    target: `client/${s}/**`,
    from: [not([s]), clientFiles],
    message: MSG.foundation(s),
  }));
  zones.push(
    {
      target: ['client/session/*', 'client/session/!(pages)/**'],
      from: [not(['protocol', 'session']), clientFiles],
      message: MSG.session,
    },
    {
      target: 'client/session/pages/**',
      from: [not(['protocol', 'session', 'frame', 'i18n']), clientFiles],
      message: MSG.session,
    },
    {
      target: 'client/frame/**',
      from: [not(['protocol', 'session', 'frame', 'i18n']), clientFiles],
      message: MSG.frame,
    },
  );
  return zones;
}

/** The composition is imported by nothing but itself (and tests that assemble as it does). */
const rootZones = [
  { target: [not(['app']), 'client/*'], from: 'client/app/**', message: MSG.root },
];

/** Client and shell are two processes that meet at the bridge (tests may span both). */
const processZones = [
  {
    target: 'client/**',
    from: 'shell/**',
    except: ['**/shell/bridge/types.ts'],
    message: MSG.clientToShell,
  },
  { target: 'shell/**', from: 'client/**', message: MSG.shellToClient },
];

/** Across subsystems only through the entry (and a subsystem's testing/ folder, from tests). */
export function entryZones(root, extraExcept = []) {
  return subsystems(root)
    .filter((s) => s !== COMPOSITION)
    .map((s) => ({
      target: [not([s]), 'client/*'],
      from: `client/${s}/**`,
      except: [`**/client/${s}/index.ts`, `**/client/${s}/**/testing/**`, ...extraExcept],
      message: MSG.entry(s),
    }));
}

const plugin = {
  meta: { name: 'layers' },
  rules: {
    direction: restrictedPaths,
    root: restrictedPaths,
    processes: restrictedPaths,
    entries: restrictedPaths,
    'test-code': restrictedPaths,
    'vue-in-logic': restrictedPaths,
  },
};

/** The config blocks, for the tree at `root` (the repository, or a fixture tree in a test). */
export function layerConfig(root) {
  const opts = (zones) => ({ basePath: root, zones });
  return [
    {
      plugins: { layers: plugin },
      rules: {
        'layers/direction': ['error', opts(directionZones())],
        'layers/entries': ['error', opts(entryZones(root))],
      },
    },
    {
      // The composition installs each subsystem through its installation entry (`subsystem.ts`,
      // which hands pages and components on and so stays out of the entry `index.ts`), and
      // still takes the session's guard and notification entries past the session's entry.
      files: ['client/app/**'],
      rules: {
        'layers/entries': [
          'error',
          opts(
            entryZones(root, [
              '**/client/*/subsystem.ts',
              '**/client/session/pages/subsystem.ts',
              '**/client/session/guards/index.ts',
              '**/client/session/notifications/index.ts',
              // The sign-in pages sit above the frame, so they have an entry of their own.
              '**/client/session/pages/index.ts',
            ]),
          ),
        ],
      },
    },
    {
      // The tests' own composition: it injects rules that the shipped composition injects too.
      files: ['client/test-setup.ts'],
      rules: { 'layers/entries': 'off' },
    },
    {
      files: ['**/*.ts', '**/*.vue', '**/*.js', '**/*.mjs'],
      ignores: TEST_CODE,
      rules: {
        'layers/processes': ['error', opts(processZones)],
        'layers/root': ['error', opts(rootZones)],
        'layers/test-code': [
          'error',
          opts([{ target: '**', from: ['sandbox/**', '**/testing/**'], message: MSG.testCode }]),
        ],
      },
    },
    {
      files: ['client/**/*.ts'],
      ignores: [...TEST_CODE, ...COMPONENT_WIRING],
      rules: {
        'layers/vue-in-logic': [
          'error',
          opts([{ target: '**', from: '**/*.vue', message: MSG.vue }]),
        ],
      },
    },
  ];
}
