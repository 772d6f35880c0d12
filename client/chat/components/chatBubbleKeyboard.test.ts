// @vitest-environment happy-dom
// In a file of its own: the bubbles' overlays are made in idle time shared by the whole page, and
// a bubble of another test could have left an idle period pending.
import { afterEach, expect, test, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountWidget, page } from '../../frame/widgets/testing/mountWidget.js';
import type { ChatViewMessage } from '../conversation.js';
import ChatMessageBubble from './ChatMessageBubble.vue';

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

test('reached by keyboard before its menus are made, the arrow keeps the focus and Enter opens its menu', async () => {
  // No idle time: the menus are made only when the focus comes.
  vi.stubGlobal('requestIdleCallback', () => 0);
  const me = 'users/user-1';
  mountWidget(ChatMessageBubble, {
    props: {
      message: {
        name: 'events/event-5',
        senderId: me,
        conversationId: 'c',
        createdOn: new Date('2026-03-02T09:00:00Z'),
        distributed: true,
        seen: false,
        reactions: {},
        deletable: true,
        content: 'hi',
      } as ChatViewMessage,
      currentUserName: me,
      isGroup: false,
      contactDisplayInfoMap: new Map(),
    },
    messages: {
      en: {
        Chat_Message_Content_Wrapper_Message_Options_Tooltip: 'More options',
        ChatContainer_Delete_Message_Action: 'Delete',
        ChatContainer_Copy_Message_Action: 'Copy',
      },
    },
  });
  await flushPromises();
  const arrow = () => page().querySelector<HTMLElement>('[data-testid="chat-options-button"]')!;
  // Bare: named and announced as a menu button, but without the menu's own trigger yet.
  expect(arrow().getAttribute('aria-label')).toBe('More options');
  expect(arrow().getAttribute('aria-haspopup')).toBe('menu');
  expect(arrow().id).toBe('');
  arrow().focus();
  await flushPromises();
  expect(arrow().id).not.toBe('');
  expect(document.activeElement).toBe(arrow());
  arrow().dispatchEvent(
    new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }),
  );
  await flushPromises();
  expect(arrow().getAttribute('aria-expanded')).toBe('true');
  const items = [...page().querySelectorAll('[role="menuitem"]')].map((i) => i.textContent);
  expect(items).toEqual(['Delete', 'Copy']);
});
