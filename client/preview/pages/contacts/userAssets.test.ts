/*
 * Checks that the user preview's images are drawn from the sample chat messages with a file, in
 * order and repeated, and that `me` is the sender of the last one.
 */
import { describe, expect, test } from 'vitest';
import { PARTICIPANT_IDS, messages, useChatFixtures } from '../../fixtures/chat.js';
import { sampleImageAssets } from './userAssets.js';

describe('the user preview images from the sample chat', () => {
  test('the four messages with a file, five times in a row, and their last sender as me', () => {
    const { imageAssets, me } = sampleImageAssets(useChatFixtures().getChatMessages());
    expect(imageAssets).toHaveLength(20);
    const withFile = [messages[6], messages[8], messages[9], messages[10]];
    for (const [i, entry] of imageAssets.entries()) {
      // The repeats follow one another as whole passes, so entry i belongs to message i % 4; entry
      // 5, for example, is the second message again.
      const m = withFile[i % 4]!;
      // Narrows the type for the checks below and stops with a clear error if the fixture's
      // positions shift.
      if (m.system || !m.file) throw new Error('a sample message with a file was expected');
      expect(entry).toEqual({
        name: m.name,
        senderId: m.senderId,
        createdOn: m.createdOn,
        file: { name: m.file.name, type: m.file.type, url: m.file.preview },
      });
    }
    expect(me).toBe(PARTICIPANT_IDS[0]);
  });

  test.each([
    ['no messages', []],
    ['only messages without a file', messages.filter((m) => m.system || !m.file)],
  ])('%s: no images and no me', (_, list) => {
    expect(sampleImageAssets(list)).toEqual({ imageAssets: [], me: '' });
  });

  test('the tiles show the inline previews, not addresses a preview page cannot reach', () => {
    const urls = sampleImageAssets(messages).imageAssets.map((a) => a.file.url);
    // Ten of the twenty tiles are inline images, two in each of the five passes.
    expect(urls.filter((u) => u.startsWith('data:image/'))).toHaveLength(10);
    expect(urls.some((u) => u.startsWith('http'))).toBe(false);
  });
});
