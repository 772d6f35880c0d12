// Click-to-dial: the foreground program copies its selection; what the clipboard held is put back.
import type { ShellContext } from '../../app/context.js';
import type { ClickToDialCapture } from '../../bridge/types.js';

/** Time the foreground program gets to fill the clipboard after the keystroke. */
export const COPY_SETTLE_MS = 150;

const MAC_COPY_SCRIPT = 'tell application "System Events" to keystroke "c" using command down';
const WINDOWS_COPY_COMMAND = '$shell = New-Object -ComObject wscript.shell; $shell.SendKeys("^c")';

export function copyKeystrokeCommand(os: NodeJS.Platform): [string, string[]] {
  if (os === 'darwin') return ['osascript', ['-e', MAC_COPY_SCRIPT]];
  return ['powershell', ['-NoProfile', '-Command', WINDOWS_COPY_COMMAND]];
}

const TEXT_FORMATS = new Set(['text/plain', 'text/plain;charset=utf-8', 'text']);

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export async function simulateCopyKeystroke(ctx: ShellContext): Promise<boolean> {
  const [command, args] = copyKeystrokeCommand(ctx.platform.os.platform);
  try {
    const result = await ctx.platform.processes.run(command, args);
    if (result.code !== 0)
      throw new Error(
        `${command} exited with ${result.code}${result.stderr.trim() ? `: ${result.stderr.trim()}` : ''}`,
      );
  } catch (error) {
    ctx.log.warn('failed to simulate copy for click-to-dial', error);
    return false;
  }
  await wait(COPY_SETTLE_MS);
  return true;
}

export async function captureSelectedText(ctx: ShellContext): Promise<ClickToDialCapture> {
  const clipboard = ctx.platform.clipboard;
  if (!clipboard) {
    ctx.log.warn('click-to-dial needs the clipboard, which this platform lacks');
    return { type: 'failure' };
  }
  // the copy overwrites the clipboard: whatever the user had there must come back whole
  const textOnly = clipboard.availableFormats().every((f) => TEXT_FORMATS.has(f));
  let putBack: () => void;
  if (textOnly) {
    const held = clipboard.readText();
    putBack = () => clipboard.writeText(held);
  } else if (clipboard.snapshot && clipboard.restore) {
    const held = clipboard.snapshot();
    putBack = () => clipboard.restore!(held);
  } else {
    ctx.log.warn('click-to-dial leaves a clipboard holding more than text untouched');
    return { type: 'failure' };
  }
  clipboard.clear();
  let copied: boolean;
  let selection: string;
  try {
    copied = await simulateCopyKeystroke(ctx);
    selection = clipboard.readText().trim();
  } finally {
    putBack();
  }
  return copied && selection !== '' ? { type: 'success', target: selection } : { type: 'failure' };
}
