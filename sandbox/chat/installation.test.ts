/*
 * Checks the shared event numbering first on the stream models alone, then through two connected
 * clients. Texts and markers sent over a socket end up in both users' streams, while typing
 * notices are only relayed, so the tests read the models for the former and wait on the socket for
 * the latter. Both tests share one sandbox and its numbering, so they use different users and
 * compare relative numbers.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startSandbox, type Sandbox } from '../index.js';
import { attachChat, installationStreams, type InstallationStreams } from './installation.js';
import { connectAs } from './testClient.js';

let sandbox: Sandbox;
let streams: InstallationStreams;
beforeAll(async () => {
  sandbox = await startSandbox();
  streams = installationStreams();
  attachChat(sandbox, streams);
});
afterAll(() => sandbox.close());

const connect = (userId: number) => connectAs(sandbox, userId);

describe('the installation stream and chat', () => {
  test('one event number everywhere; streams have gaps and are read by number', () => {
    // Filed through one model directly, so it stays out of user-91's stream although it is
    // addressed to that user. Its number, n - 1, becomes the gap there.
    streams.model('users/user-90').sendText('users/user-90', 'users/user-91', 'solo');
    const [a, b] = streams.file(['users/user-90', 'users/user-91'], (m) =>
      m.sendText('users/user-90', 'users/user-91', 'shared'),
    );
    expect(a).toBe(b);
    streams.model('users/user-91').sendText('users/user-91', 'users/user-92', 'other');
    // With the lower bound exclusive, asking from n - 1 leaves out "solo" and answers just the
    // shared event.
    const n = Number(a.split('-').pop());
    expect(
      streams
        .model('users/user-90')
        .eventsBetween(n - 1)
        .map((e) => e.name),
    ).toEqual([a]);
    expect(
      streams
        .model('users/user-91')
        .eventsBetween(0)
        .map((e) => e.name),
    ).toEqual([a, `events/event-${n + 1}`]);
  });

  test('a text goes to both users under one name; markers and typing notices follow', async () => {
    const anna = await connect(10);
    const ben = await connect(11);
    anna.send({
      id: '7',
      msg: {
        $case: 'sendMessageRequest',
        value: { target: 'users/user-11', textMessage: { message: 'hello' } },
      },
    });
    const reply = await anna.next('sendMessageResponse');
    const name = (reply.msg as { value: { name: string } }).value.name;
    // The same name must be found in both streams: the text is one event filed twice, not two
    // copies with numbers of their own.
    for (const id of ['users/user-10', 'users/user-11']) {
      const events = streams.model(id).eventsBetween(0);
      expect(events.find((e) => e.name === name)?.payload?.payload).toEqual({
        $case: 'chatTextMessage',
        value: { message: 'hello' },
      });
    }
    ben.send({
      msg: {
        $case: 'messagesDisplayedEvent',
        value: { source: 'users/user-11', target: 'users/user-10' },
      },
    });
    ben.send({
      msg: { $case: 'typingEvent', value: { source: 'users/user-11', target: 'users/user-10' } },
    });
    // Ben's marker went out before this notice on the same socket, so once the notice arrives the
    // marker has been handled and the stream can be read.
    const typing = await anna.next('typingEvent');
    expect(typing.msg?.value).toEqual({ source: 'users/user-11', target: 'users/user-10' });
    const last = streams.model('users/user-10').eventsBetween(0).at(-1);
    expect(last?.payload?.payload?.$case).toBe('chatMessagesDisplayed');
    expect(last?.source).toBe('users/user-11');
    // A marker in another user's name is not taken.
    const before = streams.numbering.lastNumber;
    ben.send({
      msg: {
        $case: 'messagesSeenEvent',
        value: { source: 'users/user-10', target: 'users/user-11' },
      },
    });
    ben.send({
      msg: { $case: 'typingEvent', value: { source: 'users/user-11', target: 'users/user-10' } },
    });
    // Waiting for the later notice again shows that the marker before it was handled.
    await anna.next('typingEvent');
    // The counter is shared by all streams, so an unchanged last number means that nothing was
    // filed for anyone.
    expect(streams.numbering.lastNumber).toBe(before);
    anna.ws.close();
    ben.ws.close();
  });
});
