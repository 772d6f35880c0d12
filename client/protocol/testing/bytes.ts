// Byte strings in tests, written as spaced upper-case hex ("08 01 D2 0A 00").
export const hex = (b: Uint8Array): string =>
  Array.from(b, (x) => x.toString(16).toUpperCase().padStart(2, '0')).join(' ');
export const bin = (s: string): Uint8Array =>
  Uint8Array.from(s.split(/\s+/).filter(Boolean), (x) => parseInt(x, 16));
