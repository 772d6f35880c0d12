// @vitest-environment happy-dom
// In a file of its own: the bubbles' overlays are made in idle time shared by the whole page, and
// a bubble of another test could have left an idle period pending.
import { afterEach, expect, test, vi } from 'vitest';
import { defineComponent, h, provide, ref } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { mountWidget, page } from '../../frame/widgets/testing/mountWidget.js';
import type { ChatViewMessage } from '../conversation.js';
import { LIST_SCROLLING } from '../page.js';
import ChatMessageBubble from './ChatMessageBubble.vue';

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

const me = 'users/user-1';
const text = {
  name: 'events/event-5',
  senderId: me,
  conversationId: 'c',
  createdOn: new Date('2026-03-02T09:00:00Z'),
  distributed: true,
  seen: false,
  reactions: {},
  deletable: true,
  content: 'hi',
} as Exclude<ChatViewMessage, { system: true }>;
const bubbleProps = {
  message: text,
  currentUserName: me,
  isGroup: false,
  contactDisplayInfoMap: new Map(),
};

test('reached by keyboard before its menus are made, the arrow keeps the focus and Enter opens its menu', async () => {
  // No idle time: the menus are made only when the focus comes.
  vi.stubGlobal('requestIdleCallback', () => 0);
  mountWidget(ChatMessageBubble, {
    props: bubbleProps,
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

test("the list's scrolling closes a bubble's reaction bar", async () => {
  const scrolling = ref(false);
  const InList = defineComponent({
    setup() {
      provide(LIST_SCROLLING, scrolling);
      return () => h(ChatMessageBubble, bubbleProps);
    },
  });
  mountWidget(InList);
  await flushPromises();
  const q = (id: string) => page().querySelector<HTMLElement>(`[data-testid="${id}"]`);
  q('chat-bubble-outgoing')!.dispatchEvent(new PointerEvent('pointerenter'));
  await flushPromises();
  q('chat-add-reaction')!.click();
  await flushPromises();
  expect(q('chat-reaction-popup')).not.toBeNull();
  scrolling.value = true;
  await flushPromises();
  expect(q('chat-reaction-popup')).toBeNull();
});
