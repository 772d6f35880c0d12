import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { chat } from '../../client/protocol/index.js';
import { startSandbox, type Sandbox } from '../index.js';
import { attachAssets } from './assets.js';
import { attachChat, installationStreams, type InstallationStreams } from './installation.js';
import { connectAs } from './testClient.js';

const SENT_AT = Date.parse('2026-03-02T09:00:00Z');
let sandbox: Sandbox;
let streams: InstallationStreams;
let now = SENT_AT;
beforeAll(async () => {
  sandbox = await startSandbox();
  streams = installationStreams(undefined, undefined, { timeOf: () => new Date(SENT_AT) });
  attachChat(sandbox, streams);
  attachAssets(sandbox, streams, { now: () => now });
});
afterAll(() => sandbox.close());

const { OUTCOME_SUCCESS, OUTCOME_TOO_OLD, OUTCOME_ERROR } = chat.DeleteMessageResponse_Outcome;
const minutes = (m: number) => m * 60_000;

describe('deleting a text in the sandbox', () => {
  test.each([
    ['the sender after 7 h 59 min', 10, minutes(479), OUTCOME_SUCCESS],
    ['the sender after 8 h', 10, minutes(480), OUTCOME_TOO_OLD],
    ['the other party at once', 11, 0, OUTCOME_ERROR],
  ])('%s', async (_, deleter, age, outcome) => {
    const anna = await connectAs(sandbox, 10);
    const deleting = deleter === 10 ? anna : await connectAs(sandbox, deleter);
    now = SENT_AT;
    anna.send({
      id: '1',
      msg: {
        $case: 'sendMessageRequest',
        value: { target: 'users/user-11', textMessage: { message: 'to delete' } },
      },
    });
    const sent = await anna.next('sendMessageResponse');
    const name = (sent.msg as { value: { name: string } }).value.name;
    now = SENT_AT + age;
    deleting.send({ id: '2', msg: { $case: 'deleteMessageRequest', value: { name } } });
    const reply = await deleting.next('deleteMessageResponse');
    expect(reply.msg?.value).toEqual({ outcome });
    // Only a success files the deletion, in both users' streams.
    for (const id of ['users/user-10', 'users/user-11']) {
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
