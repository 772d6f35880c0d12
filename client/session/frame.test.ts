/*
 * Checks the request frame, the server-message bus and the latest-message values without a
 * network. Frame tests run against an in-memory connection that gives one preset reply, or throws
 * one preset error, and records what was sent. Requests are judged by the member they end with or
 * the error they reject with, and answers to the server by the recorded events and their encoded
 * bytes. The bus and the latest values are fed hand-made server messages directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { envelope } from '../protocol/index.js';
import { createServerMessageBus } from './bus.js';
import {
  replyToConferenceRequest,
  sendApiRequest,
  UnexpectedResponseException,
  type RequestSender,
} from './frame.js';
import { createLatestMessages } from './latest.js';
import type { ServerMessage } from './protocolTypes.js';
import { captureLogs } from './testing/logCapture.js';

/**
 * Builds a connection whose outcome is fixed in advance: a message resolves a request, an Error
 * rejects it. Requests and events go to separate lists, so a test can tell which path the code
 * took.
 */
function answering(
  reply: ServerMessage | Error,
): RequestSender & { sent: envelope.ClientMessage[]; events: envelope.ClientMessage[] } {
  const sent: envelope.ClientMessage[] = [];
  const events: envelope.ClientMessage[] = [];
  return {
    sent,
    events,
    sendRequest: async (m) => {
      sent.push(m);
      if (reply instanceof Error) throw reply;
      return reply;
    },
    sendEvent: (m) => void events.push(m),
  };
}

const member = {
  $case: 'sendMessageRequest' as const,
  value: { target: 'users/user-2', textMessage: { message: 'hi' } },
};

describe('request frame', () => {
  it('ends with an accepted member, a failure included when the operation lists it', async () => {
    // Accepted kinds follow the member as rest arguments. With 'failure' among them a failure is
    // returned for the caller to handle; the table below shows the same kind being thrown when it
    // is left out.
    const ok = await sendApiRequest(
      answering({ id: '4', msg: { $case: 'sendMessageResponse', value: { name: 'x' } as never } }),
      member,
      'sendMessageResponse',
      'failure',
    );
    expect(ok.$case).toBe('sendMessageResponse');
    const failure = await sendApiRequest(
      answering({ id: '4', msg: { $case: 'failure', value: { message: 'nope', reason: 0 } } }),
      member,
      'sendMessageResponse',
      'failure',
    );
    expect(failure).toEqual({ $case: 'failure', value: { message: 'nope', reason: 0 } });
  });

  // The reply { id: '4' } has no msg at all, so the error text falls back to 'unknown'.
  it.each([
    [
      'another kind',
      { id: '4', msg: { $case: 'getPinResponse', value: { pin: '' } } } as ServerMessage,
      'Unexpected Response: getPinResponse',
    ],
    ['an unknown kind', { id: '4' } as ServerMessage, 'Unexpected Response: unknown'],
    [
      'a failure it does not list',
      { id: '4', msg: { $case: 'failure', value: { message: '', reason: 0 } } } as ServerMessage,
      'Unexpected Response: failure',
    ],
  ])('fails with UnexpectedResponseException for %s', async (_label, reply, text) => {
    const logs = captureLogs();
    const error = await sendApiRequest(answering(reply), member, 'sendMessageResponse').catch(
      (e) => e,
    );
    expect(error).toBeInstanceOf(UnexpectedResponseException);
    expect(error.message).toBe(text);
    expect(error.response).toBe(reply);
    // The mismatch is thrown after the try block that wraps the send, so it does not pass through
    // the warning there.
    expect(logs.records).toHaveLength(0);
    logs.stop();
  });

  it('passes a transport failure through after a warning on the "api" logger', async () => {
    const logs = captureLogs();
    await expect(
      sendApiRequest(answering(new Error('timeout')), member, 'sendMessageResponse'),
    ).rejects.toThrow('timeout');
    expect(logs.records.map((r) => [r.loggerName, r.level, r.data[0]])).toEqual([
      ['api', 4, 'Error processing request sendMessageRequest '],
    ]);
    logs.stop();
  });

  it('answers a server request under the server id; an empty failure reason is not written', () => {
    // Answers go out through sendEvent, which does not look at the preset reply, so this Error is
    // not thrown.
    const conn = answering(new Error('unused'));
    replyToConferenceRequest(conn, '9001', { kind: 'success' });
    replyToConferenceRequest(conn, '9002', { kind: 'failure', reason: '' });
    replyToConferenceRequest(conn, '9003', { kind: 'failure', reason: 'busy' });
    expect(conn.events.map((m) => [m.id, m.msg?.$case])).toEqual([
      ['9001', 'success'],
      ['9002', 'failure'],
      ['9003', 'failure'],
    ]);
    // Both values of event 9002 are defaults, '' and 0, and take no bytes. What remains is the
    // tag, 8 * 8 + 2 = 66 = 0x42 for a length-delimited field 8, and the length 0.
    const bytes = envelope.ClientMessage.encode(conn.events[1]).finish();
    // id 9002 (field 1), then the failure member (field 8) with an empty body.
    expect([...bytes.slice(-2)]).toEqual([0x42, 0x00]);
    expect(conn.events[2].msg).toEqual({ $case: 'failure', value: { message: 'busy', reason: 0 } });
  });
});

describe('server-message bus', () => {
  it('calls subscribers of the kind in order with the value and the id; others and ended ones are skipped', () => {
    const bus = createServerMessageBus();
    const calls: string[] = [];
    bus.subscribe('conference', (_v, id) => calls.push(`first ${id}`));
    const end = bus.subscribe('conference', () => calls.push('ended'));
    bus.subscribe('channelEvent', () => calls.push('other kind'));
    // The throw has to stay inside emit: if it escaped, the subscriber after this one would miss
    // id 12.
    bus.subscribe('conference', () => {
      throw new Error('broken handler');
    });
    bus.subscribe('conference', (_v, id) => calls.push(`last ${id}`));
    end();
    bus.emit({ id: '12', msg: { $case: 'conference', value: {} as never } });
    // Without msg there is no kind to match, so id 13 adds no call.
    bus.emit({ id: '13' });
    expect(calls).toEqual(['first 12', 'last 12']);
  });
});

describe('latest-message values', () => {
  it('start empty, take each new message of their kind, and ignore other kinds and clearing', () => {
    const latest = createLatestMessages();
    expect(latest.apiError.value).toEqual({ outcome: 0, retryLater: 0 });
    const seen = vi.fn();
    latest.typingEvent.subscribe(seen);
    const typing = {
      msg: { $case: 'typingEvent' as const, value: { source: 'a', target: 'b' } },
      id: '0',
    };
    latest.assign(typing);
    // Equal content in a new object still counts as a new message, which gives the two calls
    // expected below; the push event and undefined add none.
    latest.assign({ id: '0', msg: { $case: 'typingEvent', value: { source: 'a', target: 'b' } } });
    latest.assign({
      id: '0',
      msg: { $case: 'pushEvent', value: { lastPushedEvent: 'events/event-1' } },
    });
    latest.assign(undefined);
    expect(seen).toHaveBeenCalledTimes(2);
    expect(latest.typingEvent.value).toEqual({ source: 'a', target: 'b' });
    latest.assign({
      id: '0',
      msg: {
        $case: 'setLocation',
        value: { eventType: 'x', userName: 'u', locationList: undefined },
      },
    });
    expect(latest.setLocation.value.eventType).toBe('x');
  });
});
