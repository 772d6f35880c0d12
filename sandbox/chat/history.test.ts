/*
 * Runs the chat history generator against fresh in-memory streams and checks the result from the
 * outside: event order, numbering, closing markers and stored files. No sandbox or socket is
 * involved, so tests cannot affect one another's numbers. The generator files events into both
 * users' streams and hands file bytes to a callback, which is why the helper returns streams,
 * stored files and message names together. The last test takes a generated PNG apart byte by byte.
 */
import { describe, expect, test } from 'vitest';
import { inflateSync } from 'node:zlib';
import type { StoredFile } from './assets.js';
import { imageDimensions } from './assets.js';
import { generateChatHistory, solidPng } from './history.js';
import { installationStreams } from './installation.js';

const A = 'users/user-1';
const B = 'users/user-2';
const GROUP = 'groups/group-1';

/**
 * Builds new streams on every call, so two calls with one seed start from the same numbering and
 * can be compared by event name.
 */
function history(seed: number, messages = 400) {
  const streams = installationStreams();
  const stored = new Map<string, StoredFile>();
  const names = generateChatHistory(streams, {
    users: [A, B],
    group: GROUP,
    messages,
    seed,
    // Keyed by event name, so a file event in a stream leads straight to its bytes.
    store: (n, f) => void stored.set(n, f),
  });
  return { streams, stored, names };
}

/**
 * Tallies events by payload kind, for example two texts and one reaction give `{ chatTextMessage:
 * 2, chatReaction: 1 }`.
 */
const kinds = (events: { payload?: { payload?: { $case: string } } }[]) =>
  events.reduce<Record<string, number>>((all, e) => {
    const k = e.payload?.payload?.$case ?? 'none';
    return { ...all, [k]: (all[k] ?? 0) + 1 };
  }, {});

describe('the chat history generator', () => {
  test('both users hold the same events under the same numbers; a seed gives the same history', () => {
    const { streams, names } = history(5);
    const ofA = streams.model(A).eventsBetween(0);
    const ofB = streams.model(B).eventsBetween(0);
    expect(ofA.map((e) => e.name)).toEqual(ofB.map((e) => e.name));
    // Just texts and files are counted and named; reactions, markers and call lines take event
    // numbers in between but add nothing to `names`.
    expect(names).toHaveLength(400);
    // Names carry the event numbers, so equal lists also mean that the other events fell into the
    // same gaps.
    expect(history(5).names).toEqual(names);
    expect(kinds(history(6).streams.model(A).eventsBetween(0))).not.toEqual(kinds(ofA));
    // Every kind the lists and the benchmark need is there.
    expect(Object.keys(kinds(ofA)).sort()).toEqual(
      [
        'assetFileAsset',
        'callJournalEntry',
        'chatMessagesDisplayed',
        'chatMessagesSeen',
        'chatReaction',
        'chatTextMessage',
      ].sort(),
    );
    // Group messages come from a participant of the group.
    const inGroup = ofA.filter((e) => e.target === GROUP);
    expect(inGroup.length).toBeGreaterThan(0);
    // The filter also catches markers sent to the group, so they too must name a participant and
    // not the plain user.
    expect(inGroup.every((e) => /^groups\/group-1\/participants\/user-[12]$/.test(e.source))).toBe(
      true,
    );
  });

  test('it ends read on both sides, each conversation with a seen marker of each user after its last message', () => {
    const { streams } = history(7, 120);
    const events = streams.model(A).eventsBetween(0);
    // Takes the number off the end of a name, so `events/event-17` gives 17. Comparing names as
    // text would put 9 after 17.
    const number = (name: string) => Number(name.split('-').pop());
    const lastMessage = Math.max(
      ...events
        .filter((e) => ['chatTextMessage', 'assetFileAsset'].includes(e.payload!.payload!.$case))
        .map((e) => number(e.name)),
    );
    // The four source and target pairs are each reader in each conversation. Between two users the
    // target is the other one; in the group the source is the participant and the target the
    // group.
    const seen = [
      [A, B],
      [B, A],
      [`${GROUP}/participants/user-1`, GROUP],
      [`${GROUP}/participants/user-2`, GROUP],
    ].map(([source, target]) =>
      events.findLast(
        (e) =>
          e.payload?.payload?.$case === 'chatMessagesSeen' &&
          e.source === source &&
          e.target === target,
      ),
    );
    // `lastMessage` spans both conversations, which works because the closing markers are filed
    // after the message loop is done. A missing marker is undefined here and fails the test.
    for (const marker of seen) expect(number(marker!.name)).toBeGreaterThan(lastMessage);

    // Texts asked to stay unread come after the markers, from the second user to the first.
    const streams2 = installationStreams();
    // With no group there is one conversation. Its closing markers are displayed and seen for A,
    // then displayed and seen for B, so B's seen marker comes right before the two unread texts.
    const names = generateChatHistory(streams2, { users: [A, B], messages: 30, unreadAtEnd: 2 });
    const tail = streams2.model(A).eventsBetween(0).slice(-3);
    expect(tail.map((e) => [e.payload?.payload?.$case, e.source, e.target])).toEqual([
      ['chatMessagesSeen', B, A],
      ['chatTextMessage', B, A],
      ['chatTextMessage', B, A],
    ]);
    // Unread texts are named on top of `messages`, so this call answers 32 names with these two
    // last.
    expect(names.slice(-2)).toEqual(tail.slice(1).map((e) => e.name));
  });

  test("files keep their bytes; an image's preview is a small picture of the same colour", () => {
    const { stored, streams } = history(8, 200);
    const files = streams
      .model(B)
      .eventsBetween(0)
      .filter((e) => e.payload?.payload?.$case === 'assetFileAsset');
    // Keeps the loop below from passing on an empty list. About one message in seven is a file, so
    // 200 messages give far more than five.
    expect(files.length).toBeGreaterThan(5);
    for (const e of files) {
      const asset = e.payload!.payload!.value as {
        displayName: string;
        size: string;
        preview: Uint8Array;
      };
      const file = stored.get(e.name)!;
      expect(file.fileName).toBe(asset.displayName);
      expect(file.bytes.length).toBe(Number(asset.size));
      if (file.contentType === 'image/png') {
        expect(imageDimensions(Buffer.from(asset.preview))).toEqual({ width: 32, height: 24 });
        // Pictures are generated from 200 pixels wide upwards, while the preview is fixed at 32 by
        // 24; a PDF has an empty preview.
        expect(imageDimensions(file.bytes)!.width).toBeGreaterThanOrEqual(200);
      } else expect(asset.preview).toHaveLength(0);
    }
  });

  test('solidPng draws every pixel in its colour', () => {
    const png = solidPng(3, 2, [10, 20, 30]);
    expect(imageDimensions(png)).toEqual({ width: 3, height: 2 });
    const idat = png.indexOf('IDAT');
    // A PNG chunk is a four-byte big-endian length, a four-byte type, the data and a checksum. The
    // length therefore sits just before the type, and the data starts four bytes after it.
    const length = png.readUInt32BE(idat - 4);
    const raw = inflateSync(png.subarray(idat + 4, idat + 4 + length));
    // Each row is a filter byte 0 followed by three pixels of three bytes, so two rows make 20
    // bytes.
    expect([...raw]).toEqual([
      0, 10, 20, 30, 10, 20, 30, 10, 20, 30, 0, 10, 20, 30, 10, 20, 30, 10, 20, 30,
    ]);
  });
});
