// Fax and call notes in the assembled client on the `npm start` stage: a PDF faxed from the
// journal details reaches the fax service, and a note written during a call is attached to the
// call's journal entry, also when that entry arrives during the catch-up after a lost connection.
// Calls are driven through the test build's handle until the phone pane places its buttons.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { JournalNote_Symbol, Via, type journal } from '../client/protocol/index.js';
import type { DemoStage } from '../sandbox/demo/stage.js';
import { startSignedInStage, type Desktop, type SignedInStage } from './desktop.js';
import { buildWithTestHandle } from './fixtures/build-test-handle.js';
import { until } from './harness.js';

/**
 * The ids serve different ends here: id goes to hangup, phonecallId is matched against the
 * sandbox's legs, and chainId keys the pending note and the journal entry. The last two are
 * optional, so the tests assert them with an exclamation mark where they need them.
 */
interface CallView {
  id: string;
  phonecallId?: string;
  chainId?: string;
}
/**
 * Typed only as far as these tests reach. Its methods are called inside page.evaluate callbacks,
 * so devices and the notes map are worked on in the page, and mostly plain values such as an id, a
 * flag or a size come back.
 */
interface Handle {
  calls(): {
    callState: { type: string; firstCall?: CallView; outgoingCall?: CallView };
    dial(target: string): Promise<unknown>;
    hangup(id: string): Promise<void>;
  };
  remote(): {
    allControllableDevices: { type: string; data: { id: number } }[];
    preferredDevice?: { data: { id: number } };
    changePreferredDevice(device: unknown): Promise<void>;
  };
  notes(): { pendingNotes: Map<string, unknown> };
  writeNote(chain: string, peer: string): Promise<void>;
}
type Page = Desktop['page'];
/**
 * This gives the compiler a type and creates nothing. The name resolves only in the browser, when
 * an evaluate callback runs there; using it directly in the test process would throw a
 * ReferenceError.
 */
declare const __vxTelephony: Handle;

let signedInStage: SignedInStage;
let stage: DemoStage;
let app: Desktop;
/** A colleague at the office, whose desk phone carries the calls (the demo user works from home). */
let caller: Desktop;

// The build comes first because both desktops load their renderer from its directory. Setup ends
// only when each page has the handle, since the tests call it without looking for it again.
beforeAll(async () => {
  const rendererDir = await buildWithTestHandle();
  signedInStage = await startSignedInStage();
  stage = signedInStage.stage;
  app = await signedInStage.signedIn(undefined, { rendererDir });
  caller = await signedInStage.signedIn(stage.sandbox.users[1].id, { rendererDir });
  for (const page of [app.page, caller.page])
    await until(() => page.evaluate(() => '__vxTelephony' in globalThis), Boolean, 30_000);
}, 240_000);

// The optional calls cover a setup that failed halfway: only what was really started is shut down,
// the clients before the stage they are connected to.
afterAll(async () => {
  await caller?.quit();
  await app?.quit();
  await signedInStage?.close();
});

const callState = (page: Page) => page.evaluate(() => __vxTelephony.calls().callState);

/**
 * Reads the frames recorded so far on every call, which is what lets until poll it. An empty array
 * drops a frame from the flattened result. Frames are not filtered by user or session, so the
 * tests pick theirs by the journal entry's name.
 */
const noteRequests = () =>
  stage.sandbox.frames.flatMap((f) =>
    f.message?.msg?.$case === 'createJournalNoteRequest' && f.message.msg.value.note
      ? [f.message.msg.value.note as journal.JournalNote]
      : [],
  );

/** An outside call from the desk phone, answered by the far end; its call as the client sees it. */
async function activeCall(page: Page, number: string): Promise<CallView> {
  // The same index that the caller desktop was signed in with in beforeAll; the two must stay in
  // step, or the legs looked up below belong to someone else.
  const me = stage.sandbox.users[1];
  // The desk phone's device id is derived from the user's id: user 7 would have device 72.
  const desk = me.id * 10 + 2;
  // The device is looked up in the page so that the client's own object is handed to
  // changePreferredDevice. Only the numeric id crosses over as an argument.
  await page.evaluate(async (id) => {
    const remote = __vxTelephony.remote();
    const device = remote.allControllableDevices.find(
      (d) => d.type === 'device' && d.data.id === id,
    );
    await remote.changePreferredDevice(device);
  }, desk);
  // The dial below names no device, so the client must first show the desk phone as the preferred
  // one.
  await until(
    () => page.evaluate(() => __vxTelephony.remote().preferredDevice?.data.id),
    (id) => id === desk,
  );
  expect(await page.evaluate((n) => __vxTelephony.calls().dial(n), number)).toEqual({
    ok: true,
    value: undefined,
  });
  // The leg is found by the dialled number alone. Each test therefore dials a number of its own,
  // so that a leg from an earlier call cannot be taken for this one.
  const leg = await until(
    () => stage.telephony.currentLegs(me).find((l) => l.targetNumber === number),
    Boolean,
  );
  stage.telephony.callCommands.answerRemote(leg!.phonecallId);
  // Checking the type alone could accept some other active call; the phonecall id ties the
  // client's state to the leg that was just answered.
  const state = await until(
    () => callState(page),
    (s) => s.type === 'active' && s.firstCall?.phonecallId === leg!.phonecallId,
  );
  return state.firstCall!;
}

/** Opens the note dialog the way the phone pane's note button does, types and saves. */
async function writeNote(page: Page, chain: string, text: string): Promise<void> {
  // The void keeps evaluate from waiting for writeNote's promise, so the steps below can work on
  // the dialog while that promise may still be open.
  await page.evaluate((c) => void __vxTelephony.writeNote(c, 'Outside line'), chain);
  const dialog = page.getByTestId('call-note-dialog');
  await dialog.waitFor({ timeout: 15_000 });
  await dialog.locator('textarea').fill(text);
  await dialog.getByTestId('call-note-save').click();
  // Saving closes the dialog and takes it off the page.
  await until(
    () => page.getByTestId('call-note-dialog').count(),
    (n) => n === 0,
  );
  // A closed dialog does not yet show that the note was kept. Waiting for the chain id in the
  // pending map lets callers end the call right after this method returns.
  await until(
    () => page.evaluate((c) => __vxTelephony.notes().pendingNotes.has(c), chain),
    Boolean,
  );
}

describe('call helpers in the assembled client', () => {
  test("a PDF faxed from a journal entry's details is uploaded and its job announced", async () => {
    const { page } = app;
    const me = stage.sandbox.user();
    // Any fax entry of the demo user will do, so the first one found is taken. The exclamation
    // mark only quiets the compiler; the expect below is what fails when there is none.
    const fax = [...stage.streams.model(me.identity).journal.values()].find(
      (e) => e.entry.via === Via.VIA_FAX,
    )!;
    expect(fax).toBeDefined();
    // Changing the hash moves the client to the entry without reloading the page, so the signed-in
    // session stays up.
    await page.evaluate((name) => void (location.hash = `#/journal/${name}`), fax.name);
    const send = page.getByTestId('journal-details-send-fax');
    await send.waitFor({ timeout: 30_000 });
    // Kept in a variable because the same bytes are compared with the upload at the end.
    const document = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');
    // The wait is set up before the click, or the event could fire with nobody listening. It is
    // not awaited here, since the chooser opens only through that click.
    const chooser = page.waitForEvent('filechooser');
    await send.click();
    await (
      await chooser
    ).setFiles({ name: 'scan.pdf', mimeType: 'application/pdf', buffer: document });
    // The test id may sit on the input itself or on an element around it; the selector matches
    // both.
    await page
      .locator('[data-testid="fax-job-name"] input, input[data-testid="fax-job-name"]')
      .fill('Contract');
    const number = page.getByTestId('fax-dial-pad').getByTestId('dial-number');
    // A number the client has already filled in is kept and only an empty field gets one. The
    // value is read back afterwards, so the job is compared with whatever was really shown.
    if (!(await number.inputValue())) await number.fill('0301234567');
    const faxNumber = await number.inputValue();
    await page.getByTestId('fax-send').click();

    const [job] = await until(
      () => stage.fax.jobs,
      (jobs) => jobs.length === 1,
    );
    expect(job.job).toMatchObject({ fax: faxNumber, tag: 'Contract', prefix: 'auto' });
    // The upload carries the job name typed above, Contract, and not the chosen file's name,
    // scan.pdf.
    const upload = stage.assets.uploads.find((u) => u.parent === 'faxserver/waiting')!;
    expect(upload).toMatchObject({ status: 200, parts: ['file'], fileName: 'Contract' });
    expect(upload.bytes?.equals(document)).toBe(true);
    await page
      .getByText('The fax has been sent to the server.')
      .first()
      .waitFor({ timeout: 10_000 });
  });

  test("a note written during a call is attached to the call's journal entry after it", async () => {
    const { page } = caller;
    const me = stage.sandbox.users[1];
    const call = await activeCall(page, '0301112222');
    await writeNote(page, call.chainId!, 'Call back on Monday');
    // While the call runs there is no journal entry to attach to, so nothing may have been sent.
    // The empty list also relies on no earlier test in this file having sent a note.
    expect(noteRequests()).toEqual([]);

    // hangup takes the client's own call id, whereas the sandbox's methods work with the phonecall
    // id.
    await page.evaluate((id) => __vxTelephony.calls().hangup(id), call.id);
    await until(
      () => callState(page),
      (s) => s.type === 'idle',
    );
    // Written only once the client is idle, so the entry arrives after the call. The returned name
    // is what the note request must carry as its eventName.
    const entry = stage.callJournal.write(me.identity, call.chainId!);
    const sent = await until(() => noteRequests().find((n) => n.eventName === entry), Boolean);
    expect(sent).toMatchObject({
      symbol: JournalNote_Symbol.NOTE,
      message: { message: 'Call back on Monday' },
    });
    // Sending is not the whole of it: the note must also leave the pending map, which is the only
    // one held at this point.
    await until(
      () => page.evaluate(() => __vxTelephony.notes().pendingNotes.size),
      (n) => n === 0,
    );
  });

  test('with the socket lost during the call, an entry written meanwhile gets the note after the reconnect', async () => {
    const { page } = caller;
    const me = stage.sandbox.users[1];
    const call = await activeCall(page, '0303334444');
    await writeNote(page, call.chainId!, 'Offer sent');
    // The call ends and is journalled while the client is away.
    for (const s of stage.sandbox.liveSessions()) if (s.user.id === me.id) stage.sandbox.drop(s.id);
    // The sessions are dropped before this and the entry is written after it, so neither the end
    // of the call nor the entry can reach this client live. Swapping the steps would test the
    // ordinary path again.
    stage.telephony.endQuietly(call.phonecallId!);
    const entry = stage.callJournal.write(me.identity, call.chainId!);
    // The longer limit leaves time for the reconnect and the catch-up. Matching on the entry's
    // name keeps the previous test's note, still among the recorded frames, from being found
    // instead.
    const sent = await until(
      () => noteRequests().find((n) => n.eventName === entry),
      Boolean,
      30_000,
    );
    expect(sent?.message?.message).toBe('Offer sent');
  });
});
