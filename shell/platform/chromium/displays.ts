// The displays of an X11 session, from the X tools when they are installed.
import { spawn } from 'node:child_process';
import type { Rect } from '../types.js';

function output(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    let child;
    try {
      child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'ignore'] });
    } catch {
      resolve('');
      return;
    }
    const timer = setTimeout(() => child.kill(), 2000);
    child.stdout.on('data', (d) => (text += d));
    child.on('error', () => resolve(''));
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve(code === 0 ? text : '');
    });
  });
}

/** Monitors from `xrandr`, else the whole screen from `xdpyinfo`; empty when neither answers. */
export async function listX11Displays(env: NodeJS.ProcessEnv): Promise<Rect[]> {
  if (process.platform !== 'linux' || !env.DISPLAY) return [];
  const xrandr = await output('xrandr', ['--query'], env);
  const monitors = [
    ...xrandr.matchAll(/ connected(?: primary)? (\d+)x(\d+)\+(-?\d+)\+(-?\d+)/g),
  ].map((m) => ({
    x: Number(m[3]),
    y: Number(m[4]),
    width: Number(m[1]),
    height: Number(m[2]),
  }));
  if (monitors.length > 0) return monitors;
  const info = await output('xdpyinfo', [], env);
  const m = /dimensions:\s+(\d+)x(\d+) pixels/.exec(info);
  return m ? [{ x: 0, y: 0, width: Number(m[1]), height: Number(m[2]) }] : [];
}
