// One running instance per user-data folder: an exclusive lock file holding our pid, plus a local
// socket on which the holder hears of later starts.
import { closeSync, mkdirSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export interface InstanceLock {
  readonly lockPath: string;
  readonly socketPath: string;
  release(): void;
}

const LOCK_FILE = 'instance.lock';
const NOTIFY_WAIT_MS = 3000;
const MAX_MESSAGE = 64 * 1024;

export function instanceSocketPath(userDataDir: string): string {
  const dir = resolve(userDataDir);
  // Hashed only where needed, and node:crypto loaded only then: its first import costs the start
  // 5–20 ms before the browser's launch.
  const hash = () =>
    process
      .getBuiltinModule('node:crypto')
      .createHash('sha256')
      .update(dir)
      .digest('hex')
      .slice(0, 16);
  if (process.platform === 'win32') return `\\\\.\\pipe\\verlio-${hash()}`;
  const inside = join(dir, 'instance.sock');
  // Unix socket paths are limited to about 104 bytes.
  return Buffer.byteLength(inside) < 100 ? inside : join(tmpdir(), `verlio-${hash()}.sock`);
}

function pidAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function readPid(path: string): number | null {
  try {
    const pid = Number.parseInt(readFileSync(path, 'utf8').trim(), 10);
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

function notify(socketPath: string, argv: string[]): Promise<boolean> {
  return new Promise((done) => {
    const socket = createConnection(socketPath);
    let answered = false;
    socket.setTimeout(1000, () => socket.destroy());
    socket.on('connect', () => socket.write(JSON.stringify({ argv }) + '\n'));
    socket.on('data', () => {
      answered = true;
      socket.end();
    });
    socket.on('error', () => done(false));
    socket.on('close', () => done(answered));
  });
}

async function notifyWithin(
  socketPath: string,
  argv: string[],
  ms: number,
  holderAlive: () => boolean,
): Promise<boolean> {
  const until = Date.now() + ms;
  for (;;) {
    if (await notify(socketPath, argv)) return true;
    if (Date.now() >= until || !holderAlive()) return false;
    await new Promise((r) => setTimeout(r, 100));
  }
}

function listen(server: Server, socketPath: string): Promise<void> {
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(socketPath, () => {
      server.off('error', fail);
      ok();
    });
  });
}

/**
 * Takes the lock for `userDataDir`, or tells the running holder about this start and gives null.
 * `onSecondInstance` runs in the holder for every later start, with that start's arguments.
 */
export async function acquireInstanceLock(
  userDataDir: string,
  onSecondInstance: (argv: string[]) => void,
  argv: string[] = process.argv,
): Promise<InstanceLock | null> {
  mkdirSync(userDataDir, { recursive: true });
  const lockPath = join(userDataDir, LOCK_FILE);
  const socketPath = instanceSocketPath(userDataDir);
  for (let attempt = 0; attempt < 3; attempt++) {
    let fd: number;
    try {
      fd = openSync(lockPath, 'wx', 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const holder = readPid(lockPath);
      const alive = () => holder !== null && holder !== process.pid && pidAlive(holder);
      // The holder may still be starting; give its socket a moment.
      if (await notifyWithin(socketPath, argv, alive() ? NOTIFY_WAIT_MS : 0, alive)) return null;
      rmSync(lockPath, { force: true });
      continue;
    }
    writeSync(fd, String(process.pid));
    closeSync(fd);
    if (process.platform !== 'win32') rmSync(socketPath, { force: true });
    const server = createServer((socket) => {
      let buffer = '';
      socket.setEncoding('utf8');
      socket.on('error', () => socket.destroy());
      socket.on('data', (chunk: string) => {
        buffer += chunk;
        if (buffer.length > MAX_MESSAGE) return socket.destroy();
        const end = buffer.indexOf('\n');
        if (end < 0) return;
        let other: string[] = [];
        try {
          const parsed = JSON.parse(buffer.slice(0, end)) as { argv?: unknown };
          if (Array.isArray(parsed.argv)) other = parsed.argv.map(String);
        } catch {
          // a malformed notice still counts as a start
        }
        socket.end('ok\n');
        onSecondInstance(other);
      });
    });
    try {
      await listen(server, socketPath);
    } catch (error) {
      rmSync(lockPath, { force: true });
      throw error;
    }
    server.unref();
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      process.off('exit', release);
      server.close();
      if (process.platform !== 'win32') rmSync(socketPath, { force: true });
      if (readPid(lockPath) === process.pid) rmSync(lockPath, { force: true });
    };
    process.on('exit', release);
    return { lockPath, socketPath, release };
  }
  throw new Error(`Could not take the instance lock in ${userDataDir}`);
}
