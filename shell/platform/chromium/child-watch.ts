// The browser's exit status is what tells a crash from a normal end.
import type { ChildProcess } from 'node:child_process';

export interface ChildExit {
  code: number | null;
  signal: NodeJS.Signals | null;
}

export interface WatchedChild {
  pid: number | undefined;
  /** Set once the process has ended. */
  exit: ChildExit | null;
  /** Settles when the process has ended. */
  exited: Promise<ChildExit>;
}

export function watchChild(child: ChildProcess): WatchedChild {
  const watched: WatchedChild = {
    pid: child.pid,
    exit: null,
    exited: new Promise((resolve) =>
      child.once('exit', (code, signal) => {
        watched.exit = { code, signal };
        resolve(watched.exit);
      }),
    ),
  };
  return watched;
}

export function describeExit(exit: ChildExit): string {
  return exit.signal ? `signal ${exit.signal}` : `exit code ${exit.code}`;
}

/** A normal end: the browser quit by itself with status 0 (its last window closed). */
export function exitedNormally(exit: ChildExit): boolean {
  return exit.signal === null && exit.code === 0;
}
