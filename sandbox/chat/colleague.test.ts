/*
 * Plays one user through the sandbox's control API while another holds a real socket, and checks
 * what reaches the second user's stream and connection. A control call goes through the colleague
 * handlers into the same chat and asset handlers a client would use, so filed events are read back
 * from the stream model and pushed messages from the socket. The tests share one sandbox and one
 * set of streams, which is why they look at the last event or at names just returned instead of at
 * whole streams. Standby is switched off again before the second test ends.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { contact as contactMessages, envelope } from '../../client/protocol/index.js';
import { control } from '../../e2e/control.js';
import { startSandbox, type Sandbox } from '../index.js';
import { attachContactDirectory, type ContactDirectory } from '../contacts/index.js';
import { attachAssets } from './assets.js';
import { attachColleagues } from './colleague.js';
import { attachChat, installationStreams, type InstallationStreams } from './installation.js';
import { connectAs } from './testClient.js';

let sandbox: Sandbox;
let streams: InstallationStreams;
let directory: ContactDirectory;
beforeAll(async () => {
  sandbox = await startSandbox();
  streams = installationStreams();
  attachChat(sandbox, streams);
  directory = attachContactDirectory(sandbox);
  directory.seed(2);
  // The directory passed here must be the one `clientState` reads: standby changes the contact in
  // it, and skips the change when the user has no contact there.
  attachColleagues(sandbox, streams, attachAssets(sandbox, streams), directory);
});
afterAll(() => sandbox.close());

const [ANNA, BEN] = [10, 11];
/**
 * Reads the model directly, so events show up here without a connection. The lower bound is
 * exclusive, so 0 asks for the whole stream and `at(-1)` is the newest event.
 */
const lastOf = (identity: string) => streams.model(identity).eventsBetween(0).at(-1);
/**
 * Undefined when the contact is missing or is not a user contact, so an expected state fails the
 * test in both cases.
 */
const clientState = (id: number) => {
  const item = directory.contacts.get(`contacts/user-${id}`)?.item;
  return item?.$case === 'userContact' ? item.value.clientState : undefined;
};

describe('a colleague played through the control API', () => {
  test('texts, markers, typing notices and files go out in their name', async () => {
    const anna = await connectAs(sandbox, ANNA);
    const sent = await control<{ reply: { sendMessageResponse: { name: string } } }>(
      sandbox,
      'POST',
      'chat/act-as',
      {
        user: BEN,
        message: {
          sendMessageRequest: { target: 'users/user-10', textMessage: { message: 'hi' } },
        },
      },
    );
    const name = sent.reply.sendMessageResponse.name;
    // The request names no source; the handler derives `users/user-11` from the played user's
    // session. The name in the reply equals the one in Anna's stream because a text is filed for
    // both users under a single number.
    expect(lastOf('users/user-10')).toMatchObject({
      name,
      source: 'users/user-11',
      payload: { payload: { $case: 'chatTextMessage', value: { message: 'hi' } } },
    });
    // Client events reach the sandbox's listeners: a marker is filed, a typing notice relayed.
    await control(sandbox, 'POST', 'chat/act-as', {
      user: BEN,
      message: { messagesSeenEvent: { source: 'users/user-11', target: 'users/user-10' } },
    });
    // Read straight after the control call, with no wait, so the marker has to be filed by the
    // time the call answers.
    expect(lastOf('users/user-10')?.payload?.payload?.$case).toBe('chatMessagesSeen');
    await control(sandbox, 'POST', 'chat/act-as', {
      user: BEN,
      message: { typingEvent: { source: 'users/user-11', target: 'users/user-10' } },
    });
    // A typing notice is not filed in a stream; it is pushed to open connections of the two users,
    // so Anna's socket is the place to look for it.
    expect((await anna.next('typingEvent')).msg?.value).toEqual({
      source: 'users/user-11',
      target: 'users/user-10',
    });
    const file = await control<{ name: string }>(sandbox, 'POST', 'chat/send-file-as', {
      user: BEN,
      target: 'users/user-10',
      fileName: 'report.pdf',
      contentType: 'application/pdf',
      base64: Buffer.from('%PDF-1.4').toString('base64'),
    });
    // The file was addressed to `users/user-10`, but its event targets that user's `assets`, so
    // matching on the plain user would miss it.
    expect(lastOf('users/user-10')).toMatchObject({
      name: file.name,
      source: 'users/user-11',
      target: 'users/user-10/assets',
      payload: { payload: { $case: 'assetFileAsset', value: { displayName: 'report.pdf' } } },
    });
    anna.ws.close();
  });

  test('a recipient on standby: each text or file sent to them names itself to the sender', async () => {
    // Anna must be connected: the push goes to the live sessions of whoever sent the text or file.
    const anna = await connectAs(sandbox, ANNA);
    // Every push the socket receives, whether or not the test waits for it.
    const pushes: string[] = [];
    // Attached before standby is switched on, so the final comparison sees pushes from the very
    // first one.
    anna.ws.on('message', (data: Buffer) => {
      const m = envelope.ServerMessage.decode(new Uint8Array(data));
      if (m.msg?.$case === 'pushEvent') pushes.push(m.msg.value.lastPushedEvent);
    });
    const nextPush = async () => {
      const m = await anna.next('pushEvent');
      return m.msg?.$case === 'pushEvent' ? m.msg.value.lastPushedEvent : '';
    };
    // Subscribes to Ben's stream and marks his contact as on standby; Ben needs no connection of
    // his own for either.
    await control(sandbox, 'POST', 'chat/standby', { user: BEN, on: true });
    expect(clientState(BEN)).toBe(contactMessages.ClientState.CLIENT_STANDBY);
    anna.send({
      id: '5',
      msg: {
        $case: 'sendMessageRequest',
        value: { target: 'users/user-11', textMessage: { message: 'asleep?' } },
      },
    });
    const reply = await anna.next('sendMessageResponse');
    // The reply is awaited first because its event name is what the push has to carry.
    const text = reply.msg?.$case === 'sendMessageResponse' ? reply.msg.value.name : '';
    expect(await nextPush()).toBe(text);
    // Ben's own texts and markers push nothing; a file from Anna does.
    sandbox.requestAs(BEN, {
      $case: 'sendMessageRequest',
      value: { target: 'users/user-10', textMessage: { message: 'mine' } },
    });
    const file = await control<{ name: string }>(sandbox, 'POST', 'chat/send-file-as', {
      user: ANNA,
      target: 'users/user-11',
      fileName: 'a.txt',
      base64: Buffer.from('a').toString('base64'),
    });
    // Ben's text was filed in his own stream too, but the subscription skips events whose sender
    // is the sleeping user, so the next push is the one for Anna's file.
    expect(await nextPush()).toBe(file.name);

    // Ends the subscription and sets the contact to the desktop state.
    await control(sandbox, 'POST', 'chat/standby', { user: BEN, on: false });
    expect(clientState(BEN)).toBe(contactMessages.ClientState.CLIENT_DESKTOP);
    anna.send({
      id: '6',
      msg: {
        $case: 'sendMessageRequest',
        value: { target: 'users/user-11', textMessage: { message: 'awake' } },
      },
    });
    await anna.next('sendMessageResponse');
    // A round trip later still no push: the text of a woken recipient names nothing.
    await control(sandbox, 'POST', 'chat/act-as', {
      user: BEN,
      message: { typingEvent: { source: 'users/user-11', target: 'users/user-10' } },
    });
    // The notice travels over the same socket after the text was handled, so a push for "awake"
    // would have arrived before it. That makes the exact list below a check that no third push
    // came.
    await anna.next('typingEvent');
    expect(pushes).toEqual([text, file.name]);
    anna.ws.close();
  });
});
