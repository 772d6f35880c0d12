/*
 * Checks that the legs of a simulated call turn into the right journal entry in the user's stream,
 * once by calling write directly and once over the HTTPS control action. Each test gets its own
 * sandbox, telephony model and map of event streams by identity. Legs are stepped first, because
 * they supply the chain that the entry is written for. The entry is then read back from the map
 * under the event name that the write returned.
 */
import { request } from 'node:https';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { Result } from '../../client/protocol/index.js';
import { startSandbox, type Sandbox } from '../server.js';
import { EventStreamModel } from '../stream/model.js';
import { attachCallJournal } from './callJournal.js';
import { TelephonyModel } from './model.js';

let sandbox: Sandbox;
let telephony: TelephonyModel;
let models: Map<string, EventStreamModel>;
let callJournal: ReturnType<typeof attachCallJournal>;

beforeEach(async () => {
  sandbox = await startSandbox({ port: 0 });
  telephony = new TelephonyModel(sandbox);
  models = new Map();
  // Creates a stream on first use and returns the same one afterwards, so the tests read from the
  // instance that was written to.
  const modelOf = (id: string) =>
    models.get(id) ?? (models.set(id, new EventStreamModel()), models.get(id)!);
  callJournal = attachCallJournal(sandbox, modelOf, telephony);
});
afterEach(async () => {
  // Restored before closing, and also after a failed test, so a faked Date does not leak into the
  // next one.
  vi.useRealTimers();
  await sandbox.close();
});

test.each([
  ['outgoing to a colleague', true, '211', 'Ben Okafor', false],
  ['incoming from an outside number', false, '+4930123456', 'Acme GmbH', true],
])(
  '%s: the entry names the peer, the talked time and the chain',
  (_, outbound, peer, name, inbound) => {
    // Only Date is faked; timers keep running, and the time moves just where the test sets it.
    vi.useFakeTimers({ now: Date.UTC(2026, 11, 27, 10), toFake: ['Date'] });
    const [me, ben] = sandbox.users;
    const phonecallId = telephony.newPhonecallId();
    const leg = {
      phonecallId,
      device: 'softphone',
      outbound,
      sourceName: outbound ? me.displayName : name,
      sourceNumber: outbound ? me.extension : peer,
      targetName: outbound ? name : me.displayName,
      targetNumber: outbound ? peer : me.extension,
    };
    const chain = telephony.leg(me, { ...leg, eventType: 'ringing' }).chain;
    // Ringing takes 5 seconds, talking 42, and the entry is written 60 seconds after the hangup.
    // The expected duration of "42" shows that neither the ringing nor the delay counts.
    vi.setSystemTime(Date.now() + 5_000);
    telephony.leg(me, { ...leg, eventType: 'busy', busySince: new Date() });
    vi.setSystemTime(Date.now() + 42_000);
    telephony.leg(me, { ...leg, eventType: 'hangup' });
    vi.setSystemTime(Date.now() + 60_000);
    const event = callJournal.write(me.identity, chain);
    const item = models.get(me.identity)!.journal.get(event)!;
    expect(chain).toBe(`${Date.UTC(2026, 11, 27, 10)}_${phonecallId}`);
    // A number that is Ben's extension must appear as his identity; an outside number stays as it
    // is.
    const party = peer === ben!.extension ? ben!.identity : peer;
    expect([item.source, item.target]).toEqual(
      inbound ? [party, me.identity] : [me.identity, party],
    );
    expect(item.entry).toMatchObject({
      inbound,
      displayName: name,
      number: peer,
      duration: '42',
      result: Result.RESULT_HANGUP,
      record: `pcrs/${chain}/1`,
      annotatable: inbound,
    });
  },
);

test("a phonecall's chain by the control action is the one its legs carry", async () => {
  const [me] = sandbox.users;
  const phonecallId = telephony.newPhonecallId();
  const { chain } = telephony.leg(me, { phonecallId, device: 'd', eventType: 'busy' });
  const { event } = await new Promise<{ event: string }>((resolve, reject) => {
    const req = request(
      `${sandbox.origin}/__sandbox/calljournal/entry`,
      {
        method: 'POST',
        ca: sandbox.ca,
        headers: {
          authorization: `Bearer ${sandbox.controlKey}`,
          'content-type': 'application/json',
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString())));
      },
    );
    req.on('error', reject);
    // Sends only the phonecall id, so the handler has to work out the chain itself.
    req.end(JSON.stringify({ user: me.id, phonecallId }));
  });
  expect(models.get(me.identity)!.journal.get(event)!.entry.record).toBe(`pcrs/${chain}/1`);
});
