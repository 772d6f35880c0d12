// URLs handed to the system: only web, mail and phone links leave the program.
import type { ShellContext } from '../app/context.js';

export const EXTERNAL_SCHEMES = new Set(['https:', 'http:', 'mailto:', 'tel:']);

/** What may be logged of a URL: scheme and host, never credentials, path or query. */
export function describeUrl(url: string): string {
  try {
    const u = new URL(url);
    return u.host ? `${u.protocol}//${u.host}` : u.protocol;
  } catch {
    return '(not a URL)';
  }
}

export function isExternalUrlAllowed(url: string): boolean {
  try {
    return EXTERNAL_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

export async function openExternalSafely(ctx: ShellContext, url: string): Promise<boolean> {
  if (!isExternalUrlAllowed(url)) {
    ctx.log.warn(`Refused to hand a URL to the system: ${describeUrl(url)}`);
    return false;
  }
  try {
    await ctx.platform.shell.openExternal(url);
    return true;
  } catch (error) {
    ctx.log.warn(`Failed to open ${describeUrl(url)} with the system`, error);
    return false;
  }
}
