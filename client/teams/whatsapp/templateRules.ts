// The rules of the WhatsApp template flow: which teams may send, which templates are offered,
// the destination number, the placeholder values and the preview of a template's text.
import { whatsapp } from '../../protocol/index.js';

export const WHATSAPP_TEMPLATE_PLACEHOLDER_MAX_LENGTH = 60;

type TemplateLike = Pick<whatsapp.Template, 'id' | 'body' | 'placeholders' | 'state'>;

interface ContactLike {
  name: string;
  displayName?: string;
  content: { type: string; contact?: unknown };
}

interface TeamContent {
  memberState: { state: string };
  hasWhatsAppEnabled: boolean;
}

/** Queue contacts the user is a member of whose queue has WhatsApp, in the given order. */
export function whatsAppTeams<C extends ContactLike>(contacts: readonly C[]): C[] {
  return contacts.filter((c) => {
    if (c.content.type !== 'queue') return false;
    const team = c.content.contact as TeamContent | undefined;
    return !!team && team.memberState.state !== 'notMember' && team.hasWhatsAppEnabled;
  });
}

export function approvedTemplates<T extends TemplateLike>(templates: readonly T[]): T[] {
  return templates.filter((t) => t.state === whatsapp.Template_TemplateState.STATE_APPROVED);
}

export function isValidWhatsappNumber(text: string): boolean {
  const t = text.trim();
  return t.startsWith('+') || t.startsWith('00');
}

// A "(0)" written right after the country code is the national trunk prefix, not a digit.
const TRUNK_AFTER_COUNTRY = /^(\+|00)\s*(\d{1,3})\s*\(0\)/;

// A dialable international number: no country code starts with 0, and the international
// numbering plan allows at most 15 digits; fewer than 7 reach no subscriber.
const INTERNATIONAL_NUMBER = /^00[1-9]\d{6,14}$/;

/**
 * The number to send to: "00" and the international number's digits, else none. It goes into a
 * resource name, so nothing but digits may pass.
 */
export function normalizeWhatsappNumber(text: string): string | undefined {
  if (!isValidWhatsappNumber(text)) return undefined;
  const stripped = text
    .trim()
    .replace(TRUNK_AFTER_COUNTRY, '$1$2')
    .replace(/[\s()-]/g, '');
  const number = stripped.startsWith('+') ? `00${stripped.slice(1)}` : stripped;
  return INTERNATIONAL_NUMBER.test(number) ? number : undefined;
}

/** One value per placeholder of the template, in its order, keeping what was entered per key. */
export function rebuildPlaceholderValues(
  template: TemplateLike | undefined,
  previous: readonly whatsapp.TemplatePlaceholderValue[],
): whatsapp.TemplatePlaceholderValue[] {
  if (!template) return [];
  const entered = new Map(previous.map((v) => [v.key, v.value]));
  return template.placeholders.map((p) => ({ key: p.key, value: entered.get(p.key) ?? '' }));
}

/** Every placeholder of the template has an entry (an empty value counts). */
export function hasAllPlaceholders(
  template: TemplateLike,
  values: readonly whatsapp.TemplatePlaceholderValue[],
): boolean {
  const keys = new Set(values.map((v) => v.key));
  return template.placeholders.every((p) => keys.has(p.key));
}

export interface TemplatePreviewSegment {
  text: string;
  isParamter: boolean;
}

const MARK = /(\{\{[^}]+\}\})/;

export function templatePreviewSegments(
  template: TemplateLike | undefined,
  values: readonly whatsapp.TemplatePlaceholderValue[],
): TemplatePreviewSegment[] {
  if (!template) return [];
  const byKey = new Map(template.placeholders.map((p) => [p.key, p]));
  const entered = new Map(values.map((v) => [v.key, v.value]));
  return template.body.split(MARK).map((piece, i) => {
    // split with a capture group puts the marks at the odd places.
    const placeholder = i % 2 === 1 ? byKey.get(piece.slice(2, -2)) : undefined;
    if (!placeholder) return { text: piece, isParamter: false };
    const value = entered.get(placeholder.key);
    return { text: value ? value : placeholder.example, isParamter: true };
  });
}
