// Whether the client runs inside the desktop shell: its bridge object is there.
import { useDesktopHost } from '../session/index.js';

export function isDesktop(): boolean {
  return useDesktopHost().isPlatform;
}
