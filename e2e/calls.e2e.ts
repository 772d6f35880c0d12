// Calls in the assembled client: the shell on real Chromium, signed in to a sandbox with its
// telephony model; the call store is driven through the test build's handle and the call state
// follows the sandbox's channel events.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { TelephonyModel } from '../sandbox/index.js';
import { buildWithTestHandle } from './fixtures/build-test-handle.js';
import { until } from './harness.js';
import { startSignedInShell, type SignedInShell } from './signedInShell.js';

let app: SignedInShell;
/**
 * Assigned by the prepare callback while the shell starts, so it can be used only after beforeAll
 * has finished.
 */
let model: TelephonyModel;

interface Handle {
  calls(): {
    callState: { type: string; firstCall?: { id: string; phonecallId?: string } };
    dial(target: string): Promise<unknown>;
    hangup(id: string): Promise<void>;
  };
  remote(): {
    allControllableDevices: { type: string; data: { id: number } }[];
    preferredDevice?: { data: { id: number } };
    changePreferredDevice(device: unknown): Promise<void>;
  };
}
type Page = SignedInShell['page'];
/**
 * Only looks whether the handle is there. The other helper reads through it and would throw in a
 * page that has not placed it yet.
 */
const handle = (page: Page) => page.evaluate(() => '__vxTelephony' in globalThis);
const callState = (page: Page) =>
  page.evaluate(
    () => (globalThis as unknown as { __vxTelephony: Handle }).__vxTelephony.calls().callState,
  );

beforeAll(async () => {
  const rendererDir = await buildWithTestHandle();
  app = await startSignedInShell({
    rendererDir,
    // The model is attached to the sandbox through the start-up hook. The void keeps the callback
    // from returning the assigned model.
    prepare: (sandbox) => void (model = new TelephonyModel(sandbox)),
  });
}, 180_000);

afterAll(async () => {
  await app?.close();
});

describe('calls in the assembled client', () => {
  test('a dial from the desk phone reaches the sandbox, the answered call shows active, and the hang-up ends it', async () => {
    const { page, sandbox } = app;
    const user = sandbox.user();
    // One phone appears under several names. For user 7 the device id is 72, its resource name
    // devices/device-72 and the device in the dial command the string 72, while the leg calls it
    // desk-7.
    const desk = user.id * 10 + 2;
    await until(() => handle(page), Boolean, 30_000);
    await page.evaluate(async (id) => {
      const remote = (globalThis as unknown as { __vxTelephony: Handle }).__vxTelephony.remote();
      const device = remote.allControllableDevices.find(
        (d) => d.type === 'device' && d.data.id === id,
      );
      await remote.changePreferredDevice(device);
    }, desk);
    // Waits on the sandbox's side, not the client's: the dial must find the preference already
    // stored there. The last name counts, as the list may hold earlier choices.
    await until(
      () => model.of(user).preferredDevices,
      (names) => names.at(-1) === `devices/device-${desk}`,
    );

    const dialled = await page.evaluate(() =>
      (globalThis as unknown as { __vxTelephony: Handle }).__vxTelephony.calls().dial('0301234567'),
    );
    expect(dialled).toEqual({ ok: true, value: undefined });
    const [dial] = model.callCommands.commands.filter((c) => c.kind === 'dial');
    expect(dial).toMatchObject({
      user: user.id,
      value: { target: '0301234567', prefix: 'auto', device: String(desk), viasetting: '' },
    });
    // The far end is answered only after the client has shown the outgoing state; answering sooner
    // could skip it unseen.
    expect(
      (
        await until(
          () => callState(page),
          (s) => s.type === 'outgoing',
        )
      ).type,
    ).toBe('outgoing');

    const [leg] = model.currentLegs(user);
    expect(leg).toMatchObject({ device: `desk-${user.id}`, targetNumber: '0301234567' });
    // The answer is given in the sandbox, so the client can learn of it only through the events it
    // receives.
    model.callCommands.answerRemote(leg!.phonecallId);
    const active = await until(
      () => callState(page),
      (s) => s.type === 'active',
    );
    expect(active.firstCall?.phonecallId).toBe(leg!.phonecallId);

    // The client's id goes in and the phonecall id must come out in the command below, which
    // checks that the store translates between the two.
    await page.evaluate(
      (id) => (globalThis as unknown as { __vxTelephony: Handle }).__vxTelephony.calls().hangup(id),
      active.firstCall!.id,
    );
    // Matching against an array also fixes its length, so a second hangup would fail here.
    expect(model.callCommands.commands.filter((c) => c.kind === 'hangup')).toMatchObject([
      { kind: 'hangup', user: user.id, value: { phonecall: leg!.phonecallId } },
    ]);
    expect(
      (
        await until(
          () => callState(page),
          (s) => s.type === 'idle',
        )
      ).type,
    ).toBe('idle');
    // The client's idle state alone could hide a call still open on the other side; the model must
    // have no leg left either.
    expect(model.currentLegs(user)).toEqual([]);
  });
});
