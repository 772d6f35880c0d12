// Placeholder screen sources for the source picker preview.

/** A 1×1 transparent PNG. */
export const PLACEHOLDER_THUMBNAIL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
/** A 16×16 black square. */
export const PLACEHOLDER_APP_ICON =
  'data:image/svg+xml;base64,' +
  btoa(
    '<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16"><rect width="16" height="16" fill="#000"/></svg>',
  );

/** The field's value cut to a whole number; anything but a positive number gives none. */
export function sourceCount(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(String(value ?? '').trim() || NaN);
  return Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0;
}

export function placeholderSources(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: String(i + 1),
    name: `Screen ${i + 1}`,
    thumbnail: PLACEHOLDER_THUMBNAIL,
    appIcon: PLACEHOLDER_APP_ICON,
  }));
}
