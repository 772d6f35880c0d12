// Starts the sandbox service for demos and browser tests and prints where it listens.
import { startSandbox } from './server.js';
import { attachEventStream, runScript, streamsPerUser } from './stream/index.js';
import { TelephonyModel } from './telephony/index.js';
// --- sign-in (sandbox/idp) ---
import { mountSandboxAuth } from './idp/index.js';
// --- end sign-in ---
import { createContactDirectory } from './contacts/directory.js';
import { createPhonebook, PHONEBOOK_TEST_USERS } from './phonebook/phonebook.js';
import { DEFAULT_USERS } from './users.js';

const port = Number(process.env.SANDBOX_PORT ?? 0);
const sandbox = await startSandbox({
  port: Number.isInteger(port) && port >= 0 ? port : 0,
  users: [...DEFAULT_USERS, ...PHONEBOOK_TEST_USERS],
});
// Every user's event stream, with some history of every kind for the demo.
const streams = streamsPerUser(
  (identity, model) => identity === 'users/user-10' && runScript(model, 300, { seed: 1 }),
);
attachEventStream(sandbox, streams.stream);
// Contact lists and presence of a few dozen colleagues.
createContactDirectory(sandbox).seed(40);
// The company phonebook and each user's private one.
createPhonebook(sandbox).seed(1000);
// Each test user gets a softphone and a desk phone; calls are driven under /__sandbox/telephony/.
new TelephonyModel(sandbox);
console.log(`sandbox listening on ${sandbox.origin}`);
console.log(`  websocket:  ${sandbox.wsUrl}`);
console.log(`  stage:      CLIENT_SERVER=localhost:${sandbox.port}`);
console.log(
  `  control:    ${sandbox.origin}/__sandbox/ (header "Authorization: Bearer ${sandbox.controlKey}")`,
);
console.log(`  cert key:   sha256/${sandbox.certificate.spkiSha256}`);
// --- sign-in (sandbox/idp): identity provider at login.localhost, API-token exchange at /v3/auth ---
const signIn = mountSandboxAuth(sandbox);
console.log(`  sign-in:    ${signIn.idp.issuer}`);
for (const u of sandbox.users)
  console.log(`    test user ${u.userName}, password ${u.password} (made at start)`);
// --- end sign-in ---

const stop = () => {
  void sandbox.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
