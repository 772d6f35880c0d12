import { describe, expect, it } from 'vitest';
import { envelope, events, journal, nativebridge, telephony } from '../protocol/index.js';
import { sanitizeProtoForLog } from './sanitize.js';

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJpZGVudGl0eSI6InVzZXJzL3VzZXItMSJ9.c2lnbmF0dXJlLXNlY3JldA';

describe('sanitizeProtoForLog', () => {
  it('copies a message as a plain tree and leaves the message itself unchanged', () => {
    const message = events.Event.fromPartial({
      name: 'events/event-5',
      updateTime: new Date('2025-01-06T09:00:00.000Z'),
      payload: { payload: { $case: 'chatTextMessage', value: { message: 'hello' } } },
    });
    const before = structuredClone(message);
    expect(sanitizeProtoForLog(message)).toMatchObject({
      name: 'events/event-5',
      updateTime: '2025-01-06T09:00:00.000Z',
      payload: { payload: { $case: 'chatTextMessage', value: { message: '<<TEXT length: 5>>' } } },
    });
    expect(message).toEqual(before);
  });

  it.each([
    [
      'an API token keeps its claims but not its signature',
      { apiToken: JWT },
      { apiToken: `REDACTED:${JWT.slice(0, JWT.lastIndexOf('.'))}.NOSIG` },
    ],
    [
      'an API token without a signature part is hidden whole',
      { apiToken: 'opaque-token-text' },
      { apiToken: '<<TOKEN>>' },
    ],
    [
      'a camera user name',
      { imageUrl: 'https://cam@door.example/snap.jpg' },
      { imageUrl: 'https://REDACTED_USER@door.example/snap.jpg' },
    ],
    [
      'camera credentials',
      { videoUrl: 'rtsp://admin:hunter22@door.example/live' },
      { videoUrl: 'rtsp://REDACTED_USER:REDACTED_PW@door.example/live' },
    ],
    [
      'an address without credentials',
      { imageUrl: 'https://door.example/snap.jpg' },
      { imageUrl: 'https://door.example/snap.jpg' },
    ],
    [
      'passwords and PINs',
      { password: 's3cret!', pin: '4711' },
      { password: '<<PASSWORD>>', pin: '<<PIN>>' },
    ],
    [
      'SIP credentials of a phone device',
      { peeruser: '2101', peerpass: 'pw' },
      { peeruser: '<<PEERUSER>>', peerpass: '<<PEERPASS>>' },
    ],
    [
      'an ICE server credential',
      { url: 'turn:t.example', username: 'u', credential: 'turn-secret' },
      { url: 'turn:t.example', username: 'u', credential: '<<CREDENTIAL>>' },
    ],
    [
      'a push token and its secret',
      { token: 'fcm-device-token', secret: 'push-secret', vendor: 'fcm' },
      { token: '<<TOKEN>>', secret: '<<SECRET>>', vendor: 'fcm' },
    ],
    ['bytes', { avatar: Uint8Array.from([1, 2, 3]) }, { avatar: '<<BYTES length: 3>>' }],
    [
      'an empty chat text',
      { payload: { $case: 'chatTextMessage', value: { message: '' } } },
      { payload: { $case: 'chatTextMessage', value: { message: '' } } },
    ],
    [
      'a file description',
      { fileAsset: { description: 'contract.pdf notes', size: '12' } },
      { fileAsset: { description: '<<TEXT length: 18>>', size: '12' } },
    ],
  ])('%s', (_label, input, want) => {
    expect(sanitizeProtoForLog(input)).toEqual(want);
  });

  it('hides the texts of journal notes, transcripts and AI records', () => {
    const note = journal.JournalNote.fromPartial({
      eventName: 'events/event-3',
      message: { message: 'call back re: salary' },
    });
    expect(sanitizeProtoForLog({ note })).toMatchObject({
      note: { message: { message: '<<TEXT length: 20>>' } },
    });
    const ai = journal.AiConversationRecord.fromPartial({
      phonecallRecord: 'pcrs/1/1',
      content: [{ resource: 'r', text: 'customer said...' }],
    });
    expect(
      sanitizeProtoForLog({ payload: { $case: 'callAiConversationRecord', value: ai } }),
    ).toMatchObject({
      payload: { value: { content: [{ resource: 'r', text: '<<TEXT length: 16>>' }] } },
    });
    expect(
      sanitizeProtoForLog({
        voicemessage: { duration: 3, transcription: 'hi there', summary: 'greeting' },
      }),
    ).toEqual({
      voicemessage: {
        duration: 3,
        transcription: '<<TEXT length: 8>>',
        summary: '<<TEXT length: 8>>',
      },
    });
    expect(
      sanitizeProtoForLog({ callTranscriptionRecord: { record: 'x', transcription: 'abc' } }),
    ).toEqual({
      callTranscriptionRecord: { record: 'x', transcription: '<<TEXT length: 3>>' },
    });
  });

  it('hides WhatsApp template bodies and the values filled in', () => {
    const out = sanitizeProtoForLog({
      templates: [{ id: 't1', body: 'Hello {{name}}' }],
      placeholderValues: [{ key: 'name', value: 'Jane Roe' }],
      templatedMessage: { templateBody: 'Hi Jane' },
    });
    expect(out).toEqual({
      templates: [{ id: 't1', body: '<<TEXT length: 14>>' }],
      placeholderValues: [{ key: 'name', value: '<<TEXT length: 8>>' }],
      templatedMessage: { templateBody: '<<TEXT length: 7>>' },
    });
  });

  it('hides the mobile bridge copies of tokens and message content', () => {
    const web = nativebridge.WebMessage.fromPartial({
      message: { $case: 'apiTokenEvent', value: { token: JWT } },
    });
    expect(JSON.stringify(sanitizeProtoForLog(web))).not.toContain('c2lnbmF0dXJlLXNlY3JldA');
    const seen = nativebridge.WebMessage.fromPartial({
      message: {
        $case: 'conversationMessageEvent',
        value: { eventName: 'events/event-1', content: 'secret plans' },
      },
    });
    expect(sanitizeProtoForLog(seen)).toMatchObject({
      message: { value: { content: '<<TEXT length: 12>>' } },
    });
  });

  it('hides digest credentials in SIP text and the ICE password in session descriptions', () => {
    const sip =
      'REGISTER sip:pbx SIP/2.0\r\nAuthorization: Digest username="2101", response="abc123"\r\nCSeq: 2 REGISTER\r\n';
    const out = sanitizeProtoForLog(
      envelope.ClientMessage.fromPartial({ id: '0', msg: { $case: 'sipMessage', value: { sip } } }),
    ) as {
      msg: { value: { sip: string } };
    };
    expect(out.msg.value.sip).toContain('Authorization: Digest <<SIP-CREDENTIALS>>');
    expect(out.msg.value.sip).toContain('CSeq: 2 REGISTER');
    expect(out.msg.value.sip).not.toContain('abc123');
    expect(
      sanitizeProtoForLog({
        sdp: 'v=0\r\na=ice-ufrag:F7gI\r\na=ice-pwd:x9cml/YzichV2+XlhiMu8g\r\n',
      }),
    ).toEqual({
      sdp: 'v=0\r\na=ice-ufrag:F7gI\r\na=ice-pwd:<<ICE-PWD>>\r\n',
    });
  });

  it('nests: a phone device inside user information keeps its SIP credentials hidden', () => {
    const info = telephony.UserInfo.fromPartial({
      locationList: {
        locations: [
          {
            name: 'Office',
            deviceEntries: [
              { phonedevice: { name: 'Softphone', peeruser: '2101', peerpass: 'pw-2101' } },
            ],
          },
        ],
      },
    });
    expect(sanitizeProtoForLog(info)).toMatchObject({
      locationList: {
        locations: [
          {
            name: 'Office',
            deviceEntries: [
              {
                phonedevice: {
                  name: 'Softphone',
                  peeruser: '<<PEERUSER>>',
                  peerpass: '<<PEERPASS>>',
                },
              },
            ],
          },
        ],
      },
    });
  });
});
