// Chat histories of any length between two users: texts, files with previews, reactions, read
// markers and call lines, the same for a seed. The stage seeds a short one; list tests and the
// benchmark ask for thousands.
import { crc32, deflateSync } from 'node:zlib';
import { Result } from '../../client/protocol/index.js';
import { seededRandom } from '../stream/index.js';
import type { StoredFile } from './assets.js';
import { userOf, type InstallationStreams } from './installation.js';

export interface ChatHistoryOptions {
  /** The two users' identities ("users/user-<n>"). */
  users: readonly [string, string];
  /** A group both are in ("groups/group-<g>"): about a fifth of the messages go there. */
  group?: string;
  /** Messages and files (reactions, markers and call lines come on top). */
  messages: number;
  seed?: number;
  /** Texts from the second user to the first after everything was read, left unread. */
  unreadAtEnd?: number;
  /** Keeps the bytes of each file sent, so that it can be downloaded. */
  store?: (name: string, file: StoredFile) => void;
}

const PHRASES = [
  'Good morning!',
  'Can you call the customer back about the offer?',
  'The meeting moved to 3 pm.',
  'Thanks, that helps a lot.',
  'I sent you the numbers for the second quarter.',
  'See https://example.org/handbook for the details.',
  'Call me at +49 30 1234567 when you are free.',
  'On my way 🚗',
  '👍',
  '😀😀',
  'Lunch at twelve?',
  'The printer on the second floor is jammed again.',
  'Done.',
];

function chunk(type: string, data: Buffer) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A PNG of one colour: a picture and, small, its preview. */
export function solidPng(width: number, height: number, rgb: [number, number, number]): Buffer {
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set(rgb, 1 + x * 3);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(Array.from({ length: height }, () => row)))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Files the history into both users' streams, one event number each, and ends with both users
 * having seen everything (but `unreadAtEnd` texts). Answers the message names in order.
 */
export function generateChatHistory(
  streams: InstallationStreams,
  options: ChatHistoryOptions,
): string[] {
  const r = seededRandom(options.seed ?? 1);
  const [a, b] = options.users;
  const both = [a, b];
  const names: string[] = [];
  const conversations = [b, ...(options.group ? [options.group] : [])];
  const sourceOf = (who: string, target: string) =>
    target.startsWith('groups/') ? `${target}/participants/${userOf(who)}` : who;
  const peerOf = (who: string, target: string) =>
    target.startsWith('groups/') ? target : who === a ? b : a;
  const file = (fill: Parameters<InstallationStreams['file']>[1]) =>
    streams.file(both, fill)[0] as string;

  while (names.length < options.messages) {
    const who = r.chance(0.5) ? a : b;
    const target = options.group && r.chance(0.2) ? options.group : b;
    const to = peerOf(who, target);
    const source = sourceOf(who, to);
    const roll = r.next();
    if (roll < 0.72) {
      const text = r.chance(0.05)
        ? Array.from({ length: 30 }, () => r.pick(PHRASES)).join(' ')
        : r.pick(PHRASES);
      names.push(file((m) => m.sendText(source, to, text)));
    } else if (roll < 0.84) {
      const image = r.chance(0.6);
      const colour: [number, number, number] = [r.int(256), r.int(256), r.int(256)];
      const bytes = image
        ? solidPng(200 + r.int(600), 150 + r.int(450), colour)
        : Buffer.from(`%PDF-1.4\n% report ${names.length}\n`);
      const displayName = image ? `photo-${names.length}.png` : `report-${names.length}.pdf`;
      const preview = image ? solidPng(32, 24, colour) : new Uint8Array();
      const name = file((m) =>
        m.sendFile(source, to, { displayName, size: bytes.length, preview }),
      );
      options.store?.(name, {
        bytes,
        contentType: image ? 'image/png' : 'application/pdf',
        fileName: displayName,
      });
      names.push(name);
    } else if (roll < 0.92 && names.length) {
      // The other party reacts to a recent message.
      const message = names[Math.max(0, names.length - 1 - r.int(5))];
      const reactor = who === a ? b : a;
      const where = peerOf(reactor, target);
      file((m) =>
        m.react(sourceOf(reactor, where), where, message, r.pick(['👍', '❤️', '😂', '👍🏽'])),
      );
    } else if (roll < 0.96) {
      // A call between the two: a call line in their chat, outgoing for one, incoming for the other.
      const callee = who === a ? b : a;
      const duration = r.chance(0.3) ? 0 : 30 + r.int(3600);
      file((m) =>
        m.journalEntry(who, callee, {
          inbound: m === streams.model(callee),
          duration: String(duration),
          connected: String(duration),
          result: duration ? Result.RESULT_HANGUP : Result.RESULT_NOANSWER,
        }),
      );
    } else {
      const reader = who === a ? b : a;
      const where = peerOf(reader, target);
      file((m) => m.marker(r.chance(0.5) ? 'displayed' : 'seen', sourceOf(reader, where), where));
    }
  }
  // Everything read on both sides.
  for (const reader of both)
    for (const c of conversations) {
      const where = c === b ? (reader === a ? b : a) : c;
      for (const type of ['displayed', 'seen'] as const)
        file((m) => m.marker(type, sourceOf(reader, where), where));
    }
  for (let i = 0; i < (options.unreadAtEnd ?? 0); i++)
    names.push(file((m) => m.sendText(b, a, r.pick(PHRASES))));
  return names;
}
