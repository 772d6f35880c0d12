// Redacted copies of protocol messages for the logs. The copy is a plain JSON tree: field
// names as in memory, enums as numbers, 64-bit values as decimal texts, points in time as
// ISO 8601 texts, absent fields dropped.

function redactApiToken(token: string): string {
  const lastDot = token.lastIndexOf('.');
  // A token without a signature part is still a credential: nothing of it is kept.
  if (lastDot < 0) return '<<TOKEN>>';
  return `REDACTED:${token.slice(0, lastDot)}.NOSIG`;
}

// Matches "scheme://user[:password]@" for addresses the URL parser rejects.
const USERINFO = /^([a-z][a-z0-9+.-]*:\/\/)([^@/?#]*)@/i;

function redactUrl(address: string): string {
  try {
    const url = new URL(address);
    if (!url.username && !url.password) return address;
    if (url.username) url.username = 'REDACTED_USER';
    if (url.password) url.password = 'REDACTED_PW';
    return url.toString();
  } catch {
    const m = USERINFO.exec(address);
    if (!m) return address;
    const [user, pass] = m[2].split(':', 2);
    const parts = [user ? 'REDACTED_USER' : ''];
    if (pass !== undefined) parts.push(pass ? 'REDACTED_PW' : '');
    return address.replace(USERINFO, `${m[1]}${parts.join(':')}@`);
  }
}

// SIP text carries digest credentials in its authorization headers.
const SIP_AUTH_HEADER = /^((?:Proxy-)?Authorization\s*:\s*)(\S+)(.*)$/gim;
function redactSip(text: string): string {
  return text.replace(
    SIP_AUTH_HEADER,
    (_all, head: string, scheme: string) => `${head}${scheme} <<SIP-CREDENTIALS>>`,
  );
}

// Session descriptions carry the ICE password of the media session.
const ICE_PWD = /^(a=ice-pwd:)(.*)$/gim;
function redactSdp(text: string): string {
  return text.replace(ICE_PWD, '$1<<ICE-PWD>>');
}

function redactToken(text: string): string {
  return text.split('.').length === 3 ? redactApiToken(text) : '<<TOKEN>>';
}

export const REDACTED_FIELDS: Record<string, (value: string) => string> = {
  apiToken: redactApiToken,
  imageUrl: redactUrl,
  videoUrl: redactUrl,
  password: () => '<<PASSWORD>>',
  pin: () => '<<PIN>>',
  peeruser: () => '<<PEERUSER>>',
  peerpass: () => '<<PEERPASS>>',
  // Beyond the basic set: every other credential the protocol carries.
  credential: () => '<<CREDENTIAL>>',
  token: redactToken,
  pushToken: () => '<<TOKEN>>',
  secret: () => '<<SECRET>>',
  sip: redactSip,
  sdp: redactSdp,
};

/** One-of member or field name → the text fields inside it whose content is replaced by its length. */
export const TEXT_CONTENT_FIELDS: Record<string, readonly string[]> = {
  textMessage: ['message'],
  chatTextMessage: ['message'],
  fileAsset: ['description'],
  assetFileAsset: ['description'],
  transcriptionRecord: ['transcription'],
  callTranscriptionRecord: ['transcription'],
  // A journal note's text message sits in its field "message".
  message: ['message'],
  // AI records: the analysed text of each content item, a voice message's transcript and summary.
  content: ['text'],
  voicemessage: ['transcription', 'summary'],
  // WhatsApp templates and the values filled into them.
  templates: ['body'],
  templatedMessage: ['templateBody'],
  placeholderValues: ['value'],
  // The mobile bridge's copy of a received chat message.
  conversationMessageEvent: ['content'],
};

function textLength(text: string): string {
  return `<<TEXT length: ${text.length}>>`;
}

function withTextsReplaced(
  obj: Record<string, unknown>,
  fields: readonly string[] | undefined,
): Record<string, unknown> {
  if (!fields) return obj;
  let copy: Record<string, unknown> | undefined;
  for (const field of fields) {
    const text = obj[field];
    if (typeof text === 'string' && text !== '') {
      copy ??= { ...obj };
      copy[field] = textLength(text);
    }
  }
  return copy ?? obj;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    !(value instanceof Uint8Array) &&
    !(value instanceof Date)
  );
}

// The members of an object, each visited with its own field name.
function copyFields(obj: Record<string, unknown>, seen: WeakSet<object>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [field, item] of Object.entries(obj)) {
    const copied = visit(field, item, seen);
    if (copied !== undefined) out[field] = copied;
  }
  return out;
}

function visit(key: string | undefined, value: unknown, seen: WeakSet<object>): unknown {
  if (value === undefined || typeof value === 'function' || typeof value === 'symbol')
    return undefined;
  if (value instanceof Uint8Array) return `<<BYTES length: ${value.byteLength}>>`;
  if (value instanceof ArrayBuffer) return `<<BYTES length: ${value.byteLength}>>`;
  if (value instanceof Date)
    return Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString();
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'string') {
    const rule = key !== undefined && value !== '' ? REDACTED_FIELDS[key] : undefined;
    return rule ? rule(value) : value;
  }
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  try {
    // The items of a repeated field are looked up by the field's name.
    if (Array.isArray(value)) return value.map((item) => visit(key, item, seen) ?? null);
    const obj = value as Record<string, unknown>;
    if (typeof obj.$case === 'string') {
      const member = obj.$case;
      const inner = obj.value;
      if (isRecord(inner)) {
        return {
          $case: member,
          value: copyFields(withTextsReplaced(inner, TEXT_CONTENT_FIELDS[member]), seen),
        };
      }
      return { $case: member, value: visit(member, inner, seen) };
    }
    return copyFields(
      withTextsReplaced(obj, key !== undefined ? TEXT_CONTENT_FIELDS[key] : undefined),
      seen,
    );
  } finally {
    seen.delete(value);
  }
}

/** A redacted deep copy of a protocol message for logging; the message itself is not changed. */
export function sanitizeProtoForLog(message: unknown): unknown {
  return visit(undefined, message, new WeakSet());
}
