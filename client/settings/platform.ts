// Whether the client runs inside the desktop shell: its bridge object is there.
import type { HostBridge } from '../../shell/bridge/types.js';
import { useDesktopHost } from '../session/index.js';

export function isDesktop(): boolean {
  return useDesktopHost().isPlatform;
}

/** The shell's bridge object, when the client runs inside the desktop shell. */
export function shellBridge(): HostBridge | undefined {
  return isDesktop() ? (globalThis as { hostBridge?: HostBridge }).hostBridge : undefined;
}
