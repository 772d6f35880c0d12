/*
 * Checks the rules of the template flow as plain functions on in-memory data, with no component
 * mounted. Tables of inputs cover the destination number and the preview, while the team and
 * template filters run on short hand-made lists. The placeholder test feeds each result into the
 * next call, the way values travel when the user switches templates.
 */
import { describe, expect, it } from 'vitest';
import { whatsapp } from '../../protocol/index.js';
import {
  approvedTemplates,
  hasAllPlaceholders,
  isValidWhatsappNumber,
  normalizeWhatsappNumber,
  rebuildPlaceholderValues,
  templatePreviewSegments,
  whatsAppTeams,
} from './templateRules.js';

const S = whatsapp.Template_TemplateState;
/**
 * Each placeholder is a [key, example] pair. The state defaults to approved, so only the filter
 * test needs to name another.
 */
const template = (
  id: string,
  placeholders: [string, string][],
  body = '',
  state = S.STATE_APPROVED,
) =>
  whatsapp.Template.fromPartial({
    id,
    caption: id,
    body,
    state,
    placeholders: placeholders.map(([key, example]) => ({ key, example })),
  });

describe('the destination number', () => {
  // '+49 (0)151 1234567' loses its "(0)" first, then spaces, and "+" becomes "00": 00491511234567.
  // Were the brackets stripped first, the 0 would stay in the number. '(+49 …' fails at once, as
  // the text must begin with "+" or "00" after trimming. '+ - ( )' shrinks to "00", which has no
  // digits left. The Arabic-Indic digits fail because \d matches ASCII digits only.
  it.each([
    ['+49 151-12 (34) 567', '00491511234567'],
    [' 0049 151 1234567', '00491511234567'],
    ['+49 (0)151 1234567', '00491511234567'],
    ['0151 1234567', undefined],
    ['(+49 151 1234567', undefined],
    ['+49/151?x', undefined],
    ['+49 151 abc', undefined],
    ['+', undefined],
    ['00', undefined],
    ['', undefined],
    ['   ', undefined],
    ['+ - ( )', undefined],
    // no country code starts with 0
    ['+0151 1234567', undefined],
    ['000491511234567', undefined],
    // 7 to 15 digits after the prefix
    ['+49 1234', undefined],
    ['+49 12345', '004912345'],
    [`+${'4'.repeat(15)}`, `00${'4'.repeat(15)}`],
    [`+${'4'.repeat(16)}`, undefined],
    [`+${'9'.repeat(40)}`, undefined],
    ['+٤٩١٥١١٢٣٤٥٦٧', undefined],
    ['+49 151 1234567 😀', undefined],
    ['+49<b>1511234567</b>', undefined],
  ])('%j is sent as %j', (text, sent) => expect(normalizeWhatsappNumber(text)).toBe(sent));

  // This check looks at the prefix alone and is looser than normalizing: '+49 151' passes here,
  // yet has too few digits to be sent.
  it.each([
    ['+49 151', true],
    [' 0049', true],
    ['0151', false],
    ['(+49', false],
  ])('%j passes the check: %s', (text, valid) => expect(isValidWhatsappNumber(text)).toBe(valid));
});

describe('teams and templates', () => {
  const queue = (name: string, state: string, hasWhatsAppEnabled: boolean) => ({
    name,
    content: { type: 'queue', contact: { memberState: { state }, hasWhatsAppEnabled } },
  });
  it('offers member teams with WhatsApp, in contact order', () => {
    // Each dropped entry fails a different condition: queue-1 membership, queue-3 the WhatsApp
    // flag, user-1 the type. The type must be tested first, since user-1 has no memberState to
    // read. Being logged out doesn't end membership, so queue-4 stays.
    const list = [
      queue('contacts/queue-2', 'loggedIn', true),
      queue('contacts/queue-1', 'notMember', true),
      queue('contacts/queue-3', 'loggedOut', false),
      { name: 'contacts/user-1', content: { type: 'user', contact: {} } },
      queue('contacts/queue-4', 'loggedOut', true),
    ];
    expect(whatsAppTeams(list).map((c) => c.name)).toEqual([
      'contacts/queue-2',
      'contacts/queue-4',
    ]);
  });

  it('keeps approved templates only', () => {
    const list = [
      template('p', [], '', S.STATE_PENDING),
      template('r', [], '', S.STATE_REJECTED),
      template('u', [], '', S.STATE_UNKNOWN),
    ];
    expect(approvedTemplates(list)).toEqual([]);
    // The approved template is added to the same rejected list, so the empty result above can't
    // come from a filter that drops everything.
    expect(approvedTemplates([...list, template('a', [])]).map((t) => t.id)).toEqual(['a']);
  });
});

describe('placeholder values', () => {
  it('follow the template by key', () => {
    const both = template('t1', [
      ['customer', 'Ann'],
      ['order', '42'],
    ]);
    const one = template('t2', [['customer', 'Ann']]);
    // With nothing entered before, both keys start with an empty value.
    let values = rebuildPlaceholderValues(both, []);
    values = values.map((v) => ({ ...v, value: v.key === 'customer' ? 'Bo' : '7' }));
    // The second template lacks "order", so its 7 is dropped here for good.
    values = rebuildPlaceholderValues(one, values);
    expect(values).toEqual([{ key: 'customer', value: 'Bo' }]);
    // Switching back keeps "Bo" but gives "order" an empty value, since the 7 was not carried
    // along.
    values = rebuildPlaceholderValues(both, values);
    expect(values).toEqual([
      { key: 'customer', value: 'Bo' },
      { key: 'order', value: '' },
    ]);
    expect(rebuildPlaceholderValues(undefined, values)).toEqual([]);
    // True although "order" is empty: the check counts entries, not their text. Without the entry
    // it is false, as the next line shows.
    expect(hasAllPlaceholders(both, values)).toBe(true);
    expect(hasAllPlaceholders(both, [{ key: 'customer', value: 'Bo' }])).toBe(false);
    expect(hasAllPlaceholders(template('none', []), [])).toBe(true);
  });
});

describe('the preview', () => {
  const delivery = template(
    'd',
    [
      ['customer', 'Ann'],
      ['order', 'A-1'],
    ],
    'Hello {{customer}}, your package {{order}} is on its way.',
  );
  const seg = (text: string, isParamter = false) => ({ text, isParamter });

  // A placeholder with no entered value shows its example. In the second row only "customer" is
  // entered, so "Bo" stands beside the example "A-1".
  it.each([
    [
      [],
      [
        seg('Hello '),
        seg('Ann', true),
        seg(', your package '),
        seg('A-1', true),
        seg(' is on its way.'),
      ],
    ],
    [
      [{ key: 'customer', value: 'Bo' }],
      [
        seg('Hello '),
        seg('Bo', true),
        seg(', your package '),
        seg('A-1', true),
        seg(' is on its way.'),
      ],
    ],
  ])('with the values %j', (values, segments) =>
    expect(templatePreviewSegments(delivery, values)).toEqual(segments),
  );

  it('shows marks naming no placeholder as typed', () => {
    // Keys are compared exactly: the spaces make " customer " a different key from "customer". The
    // first segment is empty because the body starts with a mark and the split still yields the
    // text before it.
    const t = template('x', [['customer', 'Ann']], '{{unknown}} and {{ customer }}!');
    expect(templatePreviewSegments(t, [])).toEqual([
      seg(''),
      seg('{{unknown}}'),
      seg(' and '),
      seg('{{ customer }}'),
      seg('!'),
    ]);
    expect(templatePreviewSegments(undefined, [])).toEqual([]);
  });
});
