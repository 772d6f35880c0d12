// The script the platform places in a page before the page's own scripts.
import { readFileSync } from 'node:fs';
import {
  BRIDGE_OPERATIONS,
  CLIENT_CHANNELS,
  EVENT_CHANNELS,
  ONCE_EVENTS,
  QUERY_DEFAULTS,
} from './channels.js';

/** The page-side name of the function the shell exposes; the script removes it from the page's global. */
export const BINDING_NAME = '__vxHostCall';
/** The page-side name of the function through which the shell pushes into the page. */
export const RECEIVER_NAME = '__vxHostPush';

let source: string | undefined;

function pageSource(): string {
  source ??= readFileSync(new URL('./page-script.js', import.meta.url), 'utf8');
  return source;
}

/**
 * With `bridge` the page gets `hostBridge`; without it only the window, key and menu rules.
 * `browserMenu: false` keeps the browser's own context menu (with "Inspect") from a page
 * without the bridge.
 */
export function bridgeScript(options: { bridge: boolean; browserMenu?: boolean }): string {
  const config = {
    binding: BINDING_NAME,
    receiver: RECEIVER_NAME,
    bridge: options.bridge,
    browserMenu: options.browserMenu ?? true,
    operations: BRIDGE_OPERATIONS,
    channels: [...CLIENT_CHANNELS, ...EVENT_CHANNELS],
    onceEvents: ONCE_EVENTS,
    queryDefaults: QUERY_DEFAULTS,
  };
  // The file is one function expression (a formatter may end it with a semicolon).
  return `${pageSource().trim().replace(/;$/, '')}(${JSON.stringify(config)});\n`;
}

/** Messages the page script sends, after decoding. */
export type PageMessage =
  | { t: 'request'; c: string; a: unknown[] }
  | { t: 'one-way'; c: string; a: unknown[] }
  | { t: 'query'; c: string; a: unknown[] }
  | { t: 'key'; m: { owner: string; ruleId: string }[]; i: Record<string, unknown> }
  | { t: 'open'; u: string; n: string }
  | { t: 'focus'; v: boolean }
  | { t: 'context-menu'; p: Record<string, unknown> }
  | { t: 'menu-pick'; i: number; id: number };
