// The contact list pane hands its rows a reader of the unread counts rather than each count: a
// count that changes then redraws the row's badge alone, not the row and not the list's entries.
import { computed, inject, type ComputedRef, type InjectionKey } from 'vue';

export const ROW_UNREAD_COUNT: InjectionKey<(contactName: string) => number> =
  Symbol('row unread count');

/** The count a row was given, else the pane's count of the contact, else none. */
export function useRowUnreadCount(
  props: Readonly<{ unreadMessages?: number; name?: string }>,
): ComputedRef<number> {
  const countOf = inject(ROW_UNREAD_COUNT, undefined);
  return computed(() => props.unreadMessages ?? (props.name ? countOf?.(props.name) : 0) ?? 0);
}
