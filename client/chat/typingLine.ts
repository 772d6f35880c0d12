// The typing line's text by the number of names.
export function typingLineText(
  names: readonly string[],
  t: (key: string, values?: Record<string, unknown>) => string,
): string | undefined {
  if (!names.length) return undefined;
  if (names.length === 1) return t('Chat_Typing_Single_User', { user: names[0] });
  if (names.length <= 3) return t('Chat_Typing_Multiple_Users', { users: names.join(', ') });
  return t('Chat_Typing_Several_Users');
}
