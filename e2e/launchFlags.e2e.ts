// The shell folds the driver's disabled features into its own switch, because Chromium honours
// only the last `--disable-features`; the list it keeps must be the one the installed driver uses.
// What the flags and the profile's preferences keep the browser from sending on its own.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { expect, test } from 'vitest';
import { startDemoStage } from '../sandbox/demo/stage.js';
import { APP_ORIGIN } from '../shell/platform/chromium/app-origin.js';
import { DRIVER_DISABLED_FEATURES } from '../shell/platform/chromium/index.js';
import { signInAtWindow, skipFirstRunWizard, startDesktop, type Desktop } from './desktop.js';
import { findChromium } from './harness.js';

test("the shell's copy of the driver's disabled features matches the installed driver", async () => {
  const profile = mkdtempSync(join(tmpdir(), 'vx-launch-flags-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('chrome://version');
    const commandLine = await page.locator('#command_line').innerText();
    const driver = [...commandLine.matchAll(/--disable-features=(\S+)/g)].map((m) => m[1]);
    expect(driver).toHaveLength(1);
    expect([...DRIVER_DISABLED_FEATURES].sort()).toEqual(driver[0].split(',').sort());
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

// The browser's own requests, as its network log records them, over a start and a sign-in: it
// must not describe the sign-in form to the form-prediction service, nor send a hash of the
// credential typed there to the leak check.
test("the shell's browser sends nothing of the sign-in to services of its own", async () => {
  const dir = mkdtempSync(join(tmpdir(), 'vx-launch-net-'));
  const log = join(dir, 'net.json');
  const stage = await startDemoStage({ colleagues: 1 });
  let app: Desktop | undefined;
  try {
    app = await startDesktop(stage.sandbox, join(dir, 'user'), {
      launchArgs: [`--log-net-log=${log}`],
    });
    await app.page.getByTestId('login-continue').waitFor({ timeout: 30_000 });
    await skipFirstRunWizard(app.page, stage.sandbox.user().identity);
    await app.page.getByTestId('login-continue').click();
    await signInAtWindow(app, stage.sandbox.user());
    await app.page.waitForFunction(() => location.hash.startsWith('#/welcome'), undefined, {
      timeout: 45_000,
    });
    await app.quit();
    app = undefined;
    const hosts = new Set(
      [...readFileSync(log, 'utf8').matchAll(/"url":"https?:\/\/([^"/:]+)/g)].map((m) => m[1]),
    );
    // the log saw the window's own traffic: the app's files and the sign-in page
    expect(hosts).toContain(new URL(APP_ORIGIN).hostname);
    expect(hosts).toContain('login.localhost');
    expect([...hosts].filter((h) => /content-autofill|passwordsleakcheck/.test(h))).toEqual([]);
  } finally {
    await app?.quit();
    await stage.sandbox.close();
    rmSync(dir, { recursive: true, force: true });
  }
}, 120_000);
