// Starts the sandbox service as `npm start` serves it and prints where it listens.
import { startDemoStage } from './demo/stage.js';

/**
 * Port 0 conventionally asks the system for a free port, so the lines below print the address from
 * the running sandbox, not this value.
 */
const port = Number(process.env.SANDBOX_PORT ?? 0);
const { sandbox, signIn, web } = await startDemoStage({
  port: Number.isInteger(port) && port >= 0 ? port : 0,
});
console.log(`sandbox listening on ${sandbox.origin}`);
console.log(`  websocket:  ${sandbox.wsUrl}`);
console.log(`  stage:      CLIENT_SERVER=localhost:${sandbox.port}`);
console.log(
  `  control:    ${sandbox.origin}/__sandbox/ (header "Authorization: Bearer ${sandbox.controlKey}")`,
);
console.log(
  `  outside caller: POST ${sandbox.origin}/__sandbox/calls/outside {"user": <id or identity>, "number": "+4940123456", "name": "…"}` +
    ` (end it: POST …/calls/end {"phonecallId": …}; ring time: POST …/calls/ring-cap {"seconds": 20})`,
);
console.log(
  `  team call:  POST ${sandbox.origin}/__sandbox/calls/team {"user": …, "team": "queues/queue-1", "teamName": "Support", "number": "+4940123456"}`,
);
console.log(`  cert key:   sha256/${sandbox.certificate.spkiSha256}`);
console.log(`  sign-in:    ${signIn.idp.issuer}`);
console.log(`  web app:    ${web.address}`);
console.log(
  `              (a browser trusts the sandbox with --ignore-certificate-errors-spki-list=${sandbox.certificate.spkiSha256})`,
);
// The passwords are made at start, so this output is where a tester reads them.
for (const u of sandbox.users)
  console.log(`    test user ${u.userName}, password ${u.password} (made at start)`);

/**
 * The process exits only after close has resolved. If close rejects, exit is not reached through
 * this path.
 */
const stop = () => {
  void sandbox.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
