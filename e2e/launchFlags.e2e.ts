// The shell folds the driver's disabled features into its own switch, because Chromium honours
// only the last `--disable-features`; the list it keeps must be the one the installed driver uses.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { expect, test } from 'vitest';
import { DRIVER_DISABLED_FEATURES } from '../shell/platform/chromium/index.js';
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
