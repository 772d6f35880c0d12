// The typing store "typing": repeated notices while the user types, and who else is typing.
import { defineStore } from 'pinia';
import { computed, readonly, ref, watch, type ComputedRef } from 'vue';
import type { chat, events } from '../protocol/index.js';
import { useConversationId, useProtoNameUtils } from '../session/index.js';

type TimerHandle = unknown;
import { chatDeps } from './deps.js';

/**
 * Milliseconds, like the three below. It has to stay under STALE_THRESHOLD: a client that repeats
 * its notice every 9 s renews its entry before the entry turns 10 s old.
 */
export const TYPING_INTERVAL = 9000;
export const TYPING_RESET_DELAY = 3000;
export const STALE_THRESHOLD = 10000;
/**
 * The sweep period adds to the threshold: an entry goes 10 to 11 s after its last notice.
 */
export const SWEEP_PERIOD = 1000;

export interface TypingEntry {
  conversationId: string;
  participantId: string;
  /**
   * The local clock's time when the latest notice was handled, not a time taken from the event.
   */
  lastTypingTime: number;
}

const names = useProtoNameUtils();
const conversations = useConversationId();

export const useTypingStore = defineStore('typing', () => {
  const d = chatDeps();
  const clock = d.clock;
  const contactStore = d.contacts();
  const typingParticipants = ref<TypingEntry[]>([]);
  const currentTypingTarget = ref<string | undefined>(undefined);

  let resetTimer: TimerHandle | undefined;
  function updateTypingTarget(contactName: string): void {
    currentTypingTarget.value = contactName;
    // Each keystroke restarts the countdown, so the target clears 3 s after the last key and not 3
    // s after the first.
    if (resetTimer !== undefined) clock.clearTimeout(resetTimer);
    resetTimer = clock.setTimeout(() => {
      resetTimer = undefined;
      currentTypingTarget.value = undefined;
    }, TYPING_RESET_DELAY);
  }

  function stopTyping(): void {
    if (resetTimer !== undefined) clock.clearTimeout(resetTimer);
    resetTimer = undefined;
    currentTypingTarget.value = undefined;
  }

  function sendTypingEvent(contactName: string): void {
    const me = names.formatContactId(contactStore.me);
    const segment = names.formatContactId(contactName);
    // For "contacts/group-5" the target is "groups/group-5" and the source is the user's
    // participant name inside that group; one-to-one, both are "users/" names.
    if (names.isGroup(contactName))
      d.api.typingEvent(`groups/${segment}`, `groups/${segment}/participants/${me}`);
    else d.api.typingEvent(`users/${segment}`, `users/${me}`);
  }

  // The repeating notice: resumes (firing at once) when typing starts, pauses when it stops.
  let intervalTimer: TimerHandle | undefined;
  // The next timer is set before sending, so a send that throws doesn't end the repetition. The
  // target is read at each firing, so a notice follows a change of conversation.
  const fire = () => {
    intervalTimer = clock.setTimeout(fire, TYPING_INTERVAL);
    if (currentTypingTarget.value) sendTypingEvent(currentTypingTarget.value);
  };
  // The watched value is a boolean, so moving straight from one contact to another doesn't trigger
  // it and the 9 s period runs on. The sync flush makes a stop cancel the timer within the same
  // call.
  watch(
    () => currentTypingTarget.value !== undefined,
    (typing) => {
      if (typing && intervalTimer === undefined) fire();
      else if (!typing && intervalTimer !== undefined) {
        clock.clearTimeout(intervalTimer);
        intervalTimer = undefined;
      }
    },
    { flush: 'sync' },
  );

  function handleTypingEvent(event: Pick<chat.TypingEvent, 'source' | 'target'>): void {
    if (!event?.source || !event?.target) return;
    const conversationId = conversations.getConversationId(event.source, event.target);
    const participantId = names.formatContactName(event.source);
    // One entry exists per person and conversation; a repeated notice refreshes its time in place,
    // so the person keeps their position in the list.
    const found = typingParticipants.value.find(
      (e) => e.conversationId === conversationId && e.participantId === participantId,
    );
    if (found) found.lastTypingTime = clock.now();
    else
      typingParticipants.value.push({ conversationId, participantId, lastTypingTime: clock.now() });
    scheduleSweep();
  }

  // Sweeps run only while someone is listed.
  let sweepTimer: TimerHandle | undefined;
  function scheduleSweep() {
    // A pending sweep is left alone. If each notice restarted it, frequent notices could keep
    // putting it off.
    if (sweepTimer !== undefined) return;
    sweepTimer = clock.setTimeout(() => {
      // Cleared first, or the guard above would block the rescheduling at the end of this
      // callback.
      sweepTimer = undefined;
      const now = clock.now();
      typingParticipants.value = typingParticipants.value.filter(
        (e) => now - e.lastTypingTime < STALE_THRESHOLD,
      );
      if (typingParticipants.value.length) scheduleSweep();
    }, SWEEP_PERIOD);
  }

  // Both parts must match, so someone who sends a message in one conversation is still shown as
  // typing in another.
  function clearTypingOnMessageSent(conversationId: string, participant: string): void {
    const participantId = names.formatContactName(participant);
    typingParticipants.value = typingParticipants.value.filter(
      (e) => !(e.conversationId === conversationId && e.participantId === participantId),
    );
  }

  function handleChatTextMessageListener(event: events.Event): void {
    clearTypingOnMessageSent(
      conversations.getConversationId(event.source, event.target),
      event.source,
    );
  }

  // Each notice as it comes: a watcher would see only the last of several in one turn.
  d.latestTypingEvent.subscribe((event) => handleTypingEvent(event));
  // A message ends its sender's typing at once, without waiting for the entry to go stale.
  d.queue.addListener('chatTextMessage', handleChatTextMessageListener);

  function getTypingUsers(conversationId: string): ComputedRef<string[]> {
    return computed(() =>
      typingParticipants.value
        .filter((e) => e.conversationId === conversationId)
        .map((e) => e.participantId),
    );
  }

  // The two state values go out read-only; changes have to pass through the functions, which keep
  // the timers in step with them.
  return {
    typingParticipants: readonly(typingParticipants),
    currentTypingTarget: readonly(currentTypingTarget),
    updateTypingTarget,
    stopTyping,
    sendTypingEvent,
    getTypingUsers,
    handleTypingEvent,
    clearTypingOnMessageSent,
    handleChatTextMessageListener,
  };
});

/** The typing line's names: the candidates who type, in candidate order, by display name. */
export function typingDisplayNames(
  candidates: readonly string[],
  typing: readonly string[],
  displayNameOf: (contactName: string) => string | undefined,
): string[] {
  // People who type but aren't candidates are left out. A missing name becomes an empty string, so
  // the result still has one element per typing candidate.
  return candidates.filter((c) => typing.includes(c)).map((c) => displayNameOf(c) ?? '');
}
