// The touch-tone field is append-only, so a longer text differs from the previous one only by
// what was typed at its end; anything else sends nothing.
export function newTones(previous: string, next: string): string {
  return next.length > previous.length && next.startsWith(previous)
    ? next.slice(previous.length)
    : '';
}
