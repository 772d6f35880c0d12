// Key combinations as the platform's global-shortcut service spells them.
import type { ShortcutConfig } from '../../bridge/types.js';

/** "Control+Alt+Shift+Command+K" (or Super for meta off macOS); null for a disabled or empty config. */
export function toAccelerator(config: ShortcutConfig, os: NodeJS.Platform): string | null {
  if (config.type === 'disabled' || !config.key) return null;
  const parts: string[] = [];
  if (config.control) parts.push('Control');
  if (config.alt) parts.push('Alt');
  if (config.shift) parts.push('Shift');
  if (config.meta) parts.push(os === 'darwin' ? 'Command' : 'Super');
  parts.push(config.key.toUpperCase());
  return parts.join('+');
}
