// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountWidget, page } from '../../frame/widgets/testing/mountWidget.js';
import type { ChatViewMessage } from '../conversation.js';
import ChatMessageBubble from './ChatMessageBubble.vue';

// The bubbles share one document and are looked up by test id, so one left in the body could
// satisfy the next test's queries.
afterEach(() => (document.body.innerHTML = ''));
const ME = 'users/user-1';
/**
 * An outgoing, deletable message by default, since the sender is `ME`. It has neither text nor
 * file until `over` brings one; the cast lets such a partial object pass as a view.
 */
const message = (over: Partial<ChatViewMessage>): ChatViewMessage =>
  ({
    name: 'events/event-5',
    senderId: ME,
    conversationId: 'c',
    createdOn: new Date('2026-03-02T09:00:00Z'),
    distributed: true,
    seen: false,
    reactions: {},
    deletable: true,
    ...over,
  }) as ChatViewMessage;
const has = (id: string) => page().querySelector(`[data-testid="${id}"]`) !== null;
const messages = {
  en: {
    Chat_Message_Content_Wrapper_Message_Options_Tooltip: 'More options',
    Chat_Message_File_Download_Button_Tooltip: 'Download file',
    Chat_Message_File_Delete_Button_Tooltip: 'Delete file',
  },
};
/**
 * `currentUserName` equals the default sender, which makes a message outgoing unless the case
 * changes `senderId`. The names map stays empty.
 */
const mountBubble = (m: ChatViewMessage) =>
  mountWidget(ChatMessageBubble, {
    props: { message: m, currentUserName: ME, isGroup: false, contactDisplayInfoMap: new Map() },
    messages,
  });

describe('a message bubble', () => {
  // The arrow needs both an own message and a text: the second case changes the sender alone, the
  // third the content alone.
  test.each([
    ['an outgoing text', { content: 'hi' }, true],
    ['an incoming text', { content: 'hi', senderId: 'users/user-2' }, false],
    [
      'an outgoing file',
      { file: { name: 'a.pdf', size: '1', type: 'application/pdf', url: '', preview: '' } },
      false,
    ],
  ])('%s: options arrow %s', async (_, over, shown) => {
    mountBubble(message(over));
    await flushPromises();
    expect(has('chat-options-button')).toBe(shown);
    // The rest looks at the button itself, which the incoming text and the file do not have.
    if (!shown) return;
    const button = page().querySelector('[data-testid="chat-options-button"]')!;
    expect(button.getAttribute('aria-label')).toBe('More options');
    // The text keeps clear of the arrow's corner.
    expect(page().querySelector('[data-testid="chat-text"]')!.closest('.pr-6')).not.toBeNull();
  });

  test('a file card has an icon, and its buttons are named', async () => {
    mountBubble(
      message({
        file: { name: 'a.pdf', size: '1', type: 'application/pdf', url: '', preview: '' },
      }),
    );
    await flushPromises();
    expect(has('chat-file-icon')).toBe(true);
    // Reads the accessible name. A missing button gives undefined and so fails the comparison with
    // the expected text, just as a wrong label does.
    const label = (id: string) =>
      page().querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-label');
    expect(label('chat-file-download')).toBe('Download file');
    expect(label('chat-file-delete')).toBe('Delete file');
  });
});
