// Preferences of the browser's profile that no switch reaches. Chromium checks each password
// submitted in a page against a leak list by sending a hash of the credential to a Google
// service; in this program the only such form is the service's own sign-in, and its credential
// goes to nobody else. The profile's preference file is written before the browser starts, the
// only time Chromium does not own it.
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** Where Chromium keeps the preferences of the profile the shell starts. */
export function preferencesFile(profileDir: string): string {
  return join(profileDir, 'Default', 'Preferences');
}

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Turns the credential leak check off in the profile, keeping every other preference as
 * Chromium wrote it. A file that cannot be read as preferences is left alone and reported:
 * Chromium has its own way with a broken file, and the shell must not lose what it holds.
 */
export async function holdProfilePreferences(
  profileDir: string,
  diagnostics: (text: string, error?: unknown) => void,
): Promise<void> {
  const file = preferencesFile(profileDir);
  let prefs: Json = {};
  try {
    const parsed: unknown = JSON.parse(await readFile(file, 'utf8'));
    if (!isObject(parsed)) {
      diagnostics("The browser profile's preferences are not an object; left as they are");
      return;
    }
    prefs = parsed;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
      diagnostics("The browser profile's preferences could not be read; left as they are", error);
      return;
    }
  }
  const profile = isObject(prefs.profile) ? prefs.profile : {};
  if (profile.password_manager_leak_detection === false) return;
  prefs.profile = { ...profile, password_manager_leak_detection: false };
  try {
    await mkdir(join(profileDir, 'Default'), { recursive: true });
    const staged = `${file}.shell-${process.pid}`;
    await writeFile(staged, JSON.stringify(prefs));
    await rename(staged, file);
  } catch (error) {
    diagnostics("The browser profile's preferences could not be written", error);
  }
}
