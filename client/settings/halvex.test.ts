/*
 * Checks that useHalvexSection opens a window only for a granted role with an https address, and
 * that each tested failure ends in a toast and a log line instead of a rejection. setup joins the
 * section to the real useExternalLinks over a fake window and records opened pages, toasts and
 * logs. The last test replaces the link opener itself to make it refuse.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { err, useExternalLinks } from '../session/index.js';
import { captureLogs } from '../session/testing/logCapture.js';
import { useHalvexSection } from './halvex.js';

let logs: ReturnType<typeof captureLogs>;
// Each test starts its own capture, so it has to be stopped before the next one begins.
afterEach(() => logs?.stop());

function setup(reply: () => Promise<{ value: { outcome: number; url: string } }>) {
  logs = captureLogs();
  const opened: [string, string][] = [];
  const toasts: string[] = [];
  const win = {
    location: { assign: () => undefined },
    // push returns the new length, so open gives a truthy value where a browser would give a
    // window.
    open: (u: string, n?: string) => opened.push([u, n!]),
  };
  const links = useExternalLinks(win);
  const { openHalvex } = useHalvexSection({
    assumeRole: reply,
    openExternalWithTarget: (a, n) => links.openExternalWithTarget(a, n),
    showErrorToast: (k) => toasts.push(k),
  });
  const failures = () => logs.lines().filter((l) => l.includes('Failed to open halvex section'));
  return { openHalvex, opened, toasts, failures };
}

describe('opening a management page', () => {
  test('a granted role opens its https page in the window named by the role', async () => {
    const s = setup(async () => ({
      value: { outcome: 1, url: 'https://pbx.example/manage?ticket=1' },
    }));
    await s.openHalvex('manage.aiprompts');
    expect(s.opened).toEqual([['https://pbx.example/manage?ticket=1', 'manage.aiprompts']]);
    expect(s.toasts).toEqual([]);
  });

  // The last column is text the log line must contain, which shows which check stopped the
  // opening. Outcomes 2 and 0 come with a valid https address, so the outcome alone must be enough
  // to refuse.
  test.each([
    [
      'role not assigned',
      async () => ({ value: { outcome: 2, url: 'https://x.example/' } }),
      'Role not assigned: manage.aiprompts',
    ],
    [
      'an error outcome',
      async () => ({ value: { outcome: 0, url: 'https://x.example/' } }),
      'outcome 0',
    ],
    ['an empty address', async () => ({ value: { outcome: 1, url: '' } }), 'outcome 1'],
    [
      'a plain http address',
      async () => ({ value: { outcome: 1, url: 'http://x.example/' } }),
      'not https',
    ],
    [
      'a script address',
      async () => ({ value: { outcome: 1, url: 'javascript:alert(1)' } }),
      'not https',
    ],
    ['a time-out', () => Promise.reject(new Error('timeout')), 'timeout'],
  ])('%s: one log line, one toast, no window', async (_name, reply, reason) => {
    const s = setup(reply);
    await s.openHalvex('manage.aiprompts');
    expect(s.opened).toEqual([]);
    expect(s.toasts).toEqual(['AppSettingsHalvexManagement_error']);
    expect(s.failures()).toHaveLength(1);
    expect(s.failures()[0]).toContain(reason);
  });

  test('a window the platform refuses to open counts as a failure', async () => {
    logs = captureLogs();
    const toasts: string[] = [];
    const { openHalvex } = useHalvexSection({
      // The role is granted and the address is valid, so the refused window is the only possible
      // cause of the toast.
      assumeRole: async () => ({ value: { outcome: 1, url: 'https://x.example/' } }) as never,
      openExternalWithTarget: () => err('noWindow'),
      showErrorToast: (k) => toasts.push(k),
    });
    await openHalvex('manage.aiprompts');
    expect(toasts).toEqual(['AppSettingsHalvexManagement_error']);
    // The error value of the result has to reach the log, as it is the only trace of why no window
    // appeared.
    expect(logs.has('noWindow')).toBe(true);
  });
});
