/*
 * Checks the protobuf codecs for templates and chat entries against exact wire bytes and JSON
 * keys. Messages are built, encoded and compared as hex, or short hex strings are decoded and the
 * resulting objects compared. The cases build their own data, so they pass no state to one another
 * and can run in any order. Because the expected bytes spell out field numbers and enum values, a
 * renumbered field shows up here even when a round trip would still succeed.
 */
import { describe, expect, it } from 'vitest';
import {
  ErrorStatusMessage,
  ErrorStatusMessage_Outcome,
  GetTemplatesRequest,
  GetTemplatesResponse,
  GetTemplatesResponse_Outcome,
  SendTemplatedMessageRequest,
  SendTemplatedMessageResponse,
  SendTemplatedMessageResponse_Outcome,
  Template,
  Template_TemplateCategory,
  Template_TemplateState,
  TemplatedMessage,
  TemplatePlaceholderValue,
  UnknownWhatsappMessage,
  WhatsappEntry,
} from './gen/whatsapp.js';

const hex = (w: { finish(): Uint8Array }) => Buffer.from(w.finish()).toString('hex');
/**
 * Spaces must go before decoding, since Buffer stops at the first character that is no hex digit:
 * "4200 6a020802" would otherwise give only the bytes 42 00.
 */
const bytes = (h: string) => new Uint8Array(Buffer.from(h.replace(/\s+/g, ''), 'hex'));
const text = (s: string) => Buffer.from(s).toString('hex');

describe('templates', () => {
  it('encodes the request to nothing', () => {
    expect(hex(GetTemplatesRequest.encode(GetTemplatesRequest.create()))).toBe('');
  });

  it('keeps both templates of a reply whose outcome is an error', () => {
    const reply = GetTemplatesResponse.create({
      outcome: GetTemplatesResponse_Outcome.OUTCOME_ERROR,
      templates: [
        { id: 'a', state: Template_TemplateState.STATE_APPROVED },
        { id: 'b', state: Template_TemplateState.STATE_PENDING },
      ],
    });
    // The reply goes over the wire and back, so an error outcome must not cost it the list. Plain
    // numbers are expected below to pin the enum values as well: 2 for the error outcome, 2 for
    // approved and 1 for pending.
    const back = GetTemplatesResponse.decode(GetTemplatesResponse.encode(reply).finish());
    expect(back.outcome).toBe(2);
    expect(back.templates.map((t) => [t.id, t.state])).toEqual([
      ['a', 2],
      ['b', 1],
    ]);
  });

  it('writes no category for AUTHENTICATION and 6 for the others', () => {
    // AUTHENTICATION is the zero value of its enum, and a field at its default is left off the
    // wire.
    expect(
      hex(Template.encode(Template.create({ category: Template_TemplateCategory.AUTHENTICATION }))),
    ).toBe('');
    // 0x30 is field number 6 shifted left by three bits plus wire type 0 (varint), and 02 is the
    // value of UTILITY.
    expect(
      hex(Template.encode(Template.create({ category: Template_TemplateCategory.UTILITY }))),
    ).toBe('3002');
  });

  it('writes a template in number order with its placeholders in list order', () => {
    const t = Template.create({
      id: 'i',
      body: '{{n}}',
      state: Template_TemplateState.STATE_APPROVED,
      placeholders: [
        { key: 'n', example: 'Ann' },
        { key: 'm', example: '' },
      ],
      language: 'de',
    });
    // The bytes run through fields 1, 3, 4, 5, 5 and 7, whatever the order of the properties
    // above. The first placeholder has length 8: three bytes for the key "n" and five for "Ann".
    // The second has length 3, because its empty example is not written.
    expect(hex(Template.encode(t))).toBe(
      '0a0169' +
        '1a05' +
        text('{{n}}') +
        '2002' +
        '2a080a016e1203416e6e' +
        '2a030a016d' +
        '3a026465',
    );
  });

  it('writes only the key of a placeholder value without value', () => {
    expect(hex(TemplatePlaceholderValue.encode({ key: 'k', value: '' }))).toBe('0a016b');
  });

  it('reads an unknown or zero send outcome as not success', () => {
    // The three inputs are an absent outcome, an explicit zero and the unlisted number 7, all for
    // field 1. A caller that tests for success must not take any of them for it.
    for (const wire of ['', '0800', '0807']) {
      const r = SendTemplatedMessageResponse.decode(bytes(wire));
      expect(r.outcome).not.toBe(SendTemplatedMessageResponse_Outcome.OUTCOME_SUCCESS);
    }
    expect(SendTemplatedMessageResponse.decode(bytes('0807')).outcome).toBe(7);
  });
});

describe('WhatsappEntry', () => {
  it('writes a negative code as ten bytes', () => {
    const m = ErrorStatusMessage.create({ whatsappCode: -1 });
    // A negative int32 is sign-extended to 64 bits before it is written as a varint. At seven bits
    // a byte that takes nine ff bytes for 63 bits and a final 01 for the last one.
    expect(hex(ErrorStatusMessage.encode(m))).toBe('10ffffffffffffffffff01');
    expect(ErrorStatusMessage.decode(bytes('10ffffffffffffffffff01')).whatsappCode).toBe(-1);
  });

  it('keeps the member read last', () => {
    // textMessage {}, then errorStatusMessage { outcome: CONVERSATION_CLOSED }
    const e = WhatsappEntry.decode(bytes('4200 6a020802'));
    // The input holds two members of the same oneof: 42 00 is field 8 with length 0, 6a 02 is
    // field 13 with two bytes. The later one replaces the earlier, so nothing of the text message
    // may remain.
    expect(e.msg).toEqual({
      $case: 'errorStatusMessage',
      value: ErrorStatusMessage.create({
        outcome: ErrorStatusMessage_Outcome.OUTCOME_CONVERSATION_CLOSED,
      }),
    });
  });

  it('writes its strings before the member', () => {
    const e = WhatsappEntry.create({
      wamid: 'w',
      number: '1',
      displayName: 'D',
      msg: { $case: 'unknownMessage', value: { messageType: 't' } },
    });
    expect(hex(WhatsappEntry.encode(e))).toBe('0a0177' + '120131' + '1a0144' + '5a030a0174');
  });

  // The reads are functions, so a throwing fromJSON fails its own row instead of stopping the
  // table from being built. The keys are snake_case while the resulting properties are camelCase.
  it.each([
    ['display_name', () => WhatsappEntry.fromJSON({ display_name: 'x' }).displayName, 'x'],
    [
      'unknown_message',
      () => WhatsappEntry.fromJSON({ unknown_message: { message_type: 't' } }).msg,
      { $case: 'unknownMessage', value: { messageType: 't' } },
    ],
    ['file_asset', () => WhatsappEntry.fromJSON({ file_asset: {} }).msg?.$case, 'fileAsset'],
    ['text_message', () => WhatsappEntry.fromJSON({ text_message: {} }).msg?.$case, 'textMessage'],
    [
      'templated_message',
      () => WhatsappEntry.fromJSON({ templated_message: {} }).msg?.$case,
      'templatedMessage',
    ],
    [
      'error_status_message',
      () => WhatsappEntry.fromJSON({ error_status_message: {} }).msg?.$case,
      'errorStatusMessage',
    ],
    ['message_type', () => UnknownWhatsappMessage.fromJSON({ message_type: 't' }).messageType, 't'],
    ['whatsapp_code', () => ErrorStatusMessage.fromJSON({ whatsapp_code: 131 }).whatsappCode, 131],
    [
      'whatsapp_details',
      () => ErrorStatusMessage.fromJSON({ whatsapp_details: 'd' }).whatsappDetails,
      'd',
    ],
    ['template_body', () => TemplatedMessage.fromJSON({ template_body: 'b' }).templateBody, 'b'],
    [
      'placeholder_values',
      () => TemplatedMessage.fromJSON({ placeholder_values: [{ key: 'k' }] }).placeholderValues,
      [{ key: 'k', value: '' }],
    ],
    [
      'template_id',
      () => SendTemplatedMessageRequest.fromJSON({ template_id: 'i' }).templateId,
      'i',
    ],
  ])('reads the JSON key %s', (_n, read, expected) => {
    expect(read()).toEqual(expected);
  });
});
