/*
 * Checks who may delete texts and files, until when, and what a deletion leaves in the users'
 * streams, and that a held file address does not block later ones. The tests act as real clients
 * over sockets and then read the streams directly. One sandbox, its streams and a settable clock
 * are shared by all cases, so events of earlier cases stay in place. Each case therefore looks for
 * its own event or file name, and those that depend on age set the clock before sending.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { asset, chat } from '../../client/protocol/index.js';
import { startSandbox, type Sandbox } from '../index.js';
import { attachAssets } from './assets.js';
import { attachChat, installationStreams, type InstallationStreams } from './installation.js';
import { connectAs } from './testClient.js';

const SENT_AT = Date.parse('2026-03-02T09:00:00Z');
let sandbox: Sandbox;
let streams: InstallationStreams;
/**
 * The assets read this variable through a closure, so assigning it moves their clock at once, with
 * no timers involved.
 */
let now = SENT_AT;
let assets: ReturnType<typeof attachAssets>;
beforeAll(async () => {
  sandbox = await startSandbox();
  // Events are stamped with SENT_AT whatever the clock says, so a text's age is exactly now minus
  // SENT_AT.
  streams = installationStreams(undefined, undefined, { timeOf: () => new Date(SENT_AT) });
  attachChat(sandbox, streams);
  assets = attachAssets(sandbox, streams, { now: () => now });
});
afterAll(() => sandbox.close());

const { OUTCOME_SUCCESS, OUTCOME_TOO_OLD, OUTCOME_ERROR } = chat.DeleteMessageResponse_Outcome;
/**
 * The window is 8 hours, or 28,800,000 ms, and its end is already too late: 479 minutes
 * (28,740,000 ms) passes and 480 is refused.
 */
const minutes = (m: number) => m * 60_000;

describe('deleting a text in the sandbox', () => {
  // The other party asks at age 0, so that refusal can only come from who is asking and not from
  // the time.
  test.each([
    ['the sender after 7 h 59 min', 10, minutes(479), OUTCOME_SUCCESS],
    ['the sender after 8 h', 10, minutes(480), OUTCOME_TOO_OLD],
    ['the other party at once', 11, 0, OUTCOME_ERROR],
  ])('%s', async (_, deleter, age, outcome) => {
    const anna = await connectAs(sandbox, 10);
    const deleting = deleter === 10 ? anna : await connectAs(sandbox, deleter);
    // An earlier case may have left the clock hours ahead.
    now = SENT_AT;
    anna.send({
      id: '1',
      msg: {
        $case: 'sendMessageRequest',
        value: { target: 'users/user-11', textMessage: { message: 'to delete' } },
      },
    });
    const sent = await anna.next('sendMessageResponse');
    // The event name given by the server is what the delete request must carry.
    const name = (sent.msg as { value: { name: string } }).value.name;
    now = SENT_AT + age;
    deleting.send({ id: '2', msg: { $case: 'deleteMessageRequest', value: { name } } });
    const reply = await deleting.next('deleteMessageResponse');
    expect(reply.msg?.value).toEqual({ outcome });
    // Only a success files the deletion, in both users' streams.
    for (const id of ['users/user-10', 'users/user-11']) {
      // Reads the stream from its start; only this case's name counts, as deletions of earlier
      // cases are in there too.
      const deletions = streams
        .model(id)
        .eventsBetween(0)
        .filter((e) => e.payload?.payload?.$case === 'chatDeletedMessage')
        .map((e) => (e.payload?.payload?.value as { name: string }).name);
      expect(deletions.includes(name)).toBe(outcome === OUTCOME_SUCCESS);
    }
    anna.ws.close();
    deleting.ws.close();
  });

  test('a name the sandbox never gave out is an error', async () => {
    const anna = await connectAs(sandbox, 10);
    // No sender is known for this name, so the answer is an error and the age is not looked at.
    anna.send({
      id: '3',
      msg: { $case: 'deleteMessageRequest', value: { name: 'events/event-999999' } },
    });
    expect((await anna.next('deleteMessageResponse')).msg?.value).toEqual({
      outcome: OUTCOME_ERROR,
    });
    anna.ws.close();
  });
});

describe('deleting an asset whose upload failed', () => {
  // Finds file events by display name, which differs in each case below, so the shared stream can
  // be counted per case.
  const fileEvents = (identity: string, name: string) =>
    streams
      .model(identity)
      .eventsBetween(0)
      .filter((e) => e.payload?.payload?.$case === 'assetFileAsset')
      .filter((e) => (e.payload?.payload?.value as { displayName?: string }).displayName === name);
  test.each([
    ['kept only pending', false, 10, 'deleteAssetResponse'],
    ['already told to both users', true, 10, 'deleteAssetResponse'],
    ['asked by someone else', true, 11, 'failure'],
  ])('an asset %s', async (_, told, deleter, answer) => {
    const anna = await connectAs(sandbox, 10);
    const deleting = deleter === 10 ? anna : await connectAs(sandbox, deleter);
    const displayName = `lost-${told}-${deleter}.txt`;
    // The script is used up by the next chat asset created, so it has to be queued before the
    // request. It files the event at creation, before any bytes arrive.
    if (told) assets.script({ emitAtCreation: true });
    anna.send({
      id: '1',
      msg: {
        $case: 'createAssetRequest',
        value: {
          parent: 'users/user-11/assets',
          fileAsset: asset.FileAsset.fromPartial({ displayName, size: '1' }),
        },
      },
    });
    const created = await anna.next('createAssetResponse');
    // This name exists before any event does, and a delete request with it also cancels the
    // pending upload.
    const objectName = (created.msg?.value as { fileAsset: { objectName: string } }).fileAsset
      .objectName;
    expect(objectName).toMatch(/^users\/user-11\/assets\/.+/);
    // Without the script the recipient hears nothing until the upload succeeds.
    expect(fileEvents('users/user-11', displayName)).toHaveLength(told ? 1 : 0);
    deleting.send({ id: '2', msg: { $case: 'deleteAssetRequest', value: { name: objectName } } });
    expect((await deleting.next(answer)).msg?.$case).toBe(answer);
    const deletions = streams
      .model('users/user-11')
      .eventsBetween(0)
      .filter((e) => e.payload?.payload?.$case === 'assetFileAssetDeleted');
    // The deletion in the stream names the file event, not the object name used in the request.
    const event = fileEvents('users/user-11', displayName)[0]?.name;
    const gone = deletions.some(
      (e) => (e.payload?.payload?.value as { deletedAsset?: string }).deletedAsset === event,
    );
    // A pending asset ends without a deletion event, because nobody was told of it; a refused
    // request files none either.
    expect(gone).toBe(told && answer === 'deleteAssetResponse');
    anna.ws.close();
    if (deleting !== anna) deleting.ws.close();
  });
});

describe('deleting a sent file', () => {
  test.each([
    ['after 7 h 59 min', minutes(479), 'deleteAssetResponse'],
    ['after 8 h', minutes(480), 'failure'],
    ['after 9 h', minutes(540), 'failure'],
  ])('by its sender %s', async (_, age, answer) => {
    now = SENT_AT;
    const file = { bytes: Buffer.from('x'), contentType: 'text/plain', fileName: `old-${age}.txt` };
    // Stores the file without an upload and records the current clock as its sending time, so the
    // clock must be set before this call and moved after it.
    const name = assets.sendFileAs('users/user-10', 'users/user-11', file);
    now = SENT_AT + age;
    const anna = await connectAs(sandbox, 10);
    anna.send({ id: '2', msg: { $case: 'deleteAssetRequest', value: { name } } });
    expect((await anna.next(answer)).msg?.$case).toBe(answer);
    // A refusal keeps the file and files no deletion.
    expect(assets.files.has(name)).toBe(answer === 'failure');
    // Here the name is already the event name, so it can be compared directly with the one in the
    // deletion.
    const deleted = streams
      .model('users/user-11')
      .eventsBetween(0)
      .some(
        (e) =>
          e.payload?.payload?.$case === 'assetFileAssetDeleted' &&
          (e.payload.payload.value as { deletedAsset?: string }).deletedAsset === name,
      );
    expect(deleted).toBe(answer !== 'failure');
    anna.ws.close();
  });
});

describe('a held file address', () => {
  test('waits for its release while later requests are answered at once', async () => {
    now = SENT_AT;
    const file = (fileName: string) => ({
      bytes: Buffer.from(fileName),
      contentType: 'text/plain',
      fileName,
    });
    const first = assets.sendFileAs('users/user-11', 'users/user-10', file('one.txt'));
    const second = assets.sendFileAs('users/user-11', 'users/user-10', file('two.txt'));
    const anna = await connectAs(sandbox, 10);
    const answers: string[] = [];
    const ask = (id: string, name: string) =>
      anna.send({ id, msg: { $case: 'getAssetRequest', value: { name } } });
    // Takes whichever address answer comes next and notes its request id, so the array shows the
    // order of arrival.
    const collect = async () => {
      const m = await anna.next('getAssetResponse');
      answers.push(m.id);
    };
    // The hold applies to the next request for this file only and must be placed before that
    // request is sent.
    assets.holdAddress(first);
    ask('21', first);
    ask('22', second);
    await collect();
    // Request 22 was sent second but answered first, which shows that the held one does not block
    // the socket.
    expect(answers).toEqual(['22']);
    expect(assets.releaseAddress()).toBe(true);
    await collect();
    expect(answers).toEqual(['22', '21']);
    // The queue is empty after the first release, so there is nothing left to send.
    expect(assets.releaseAddress()).toBe(false);
    anna.ws.close();
  });
});
