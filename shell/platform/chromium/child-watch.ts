// The browser driver starts Chromium as a child of this process but keeps the child to itself; its
// exit status is what tells a crash from a normal end. While the driver launches, `spawn` is
// watched for the one call that starts the given executable.
import childProcess, { type ChildProcess } from 'node:child_process';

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

/** Runs `launch`, handing back the child it spawned for `executable` (null if none was seen). */
export async function launchWatched<T>(
  executable: string,
  launch: () => Promise<T>,
): Promise<{ result: T; child: WatchedChild | null }> {
  const original = childProcess.spawn;
  let child: WatchedChild | null = null;
  const watching = function (this: unknown, ...args: Parameters<typeof childProcess.spawn>) {
    const spawned = (original as (...a: unknown[]) => ChildProcess).apply(this, args);
    if (child === null && args[0] === executable) child = watchChild(spawned);
    return spawned;
  } as typeof childProcess.spawn;
  childProcess.spawn = watching;
  try {
    return { result: await launch(), child };
  } finally {
    if (childProcess.spawn === watching) childProcess.spawn = original;
  }
}

export function describeExit(exit: ChildExit): string {
  return exit.signal ? `signal ${exit.signal}` : `exit code ${exit.code}`;
}

/** A normal end: the browser quit by itself with status 0 (its last window closed). */
export function exitedNormally(exit: ChildExit): boolean {
  return exit.signal === null && exit.code === 0;
}
