import { afterEach, expect, it } from 'vitest';
import { setTelephonyDependencies, telephonyDeps } from './deps.js';
import { noContacts } from './testing/noContacts.js';

afterEach(() => setTelephonyDependencies(undefined));

it('fails naming the contacts port when the composition did not join the contact store', () => {
  setTelephonyDependencies(undefined);
  expect(() => telephonyDeps().contacts()).toThrow("the telephony's contacts port is not joined");
  setTelephonyDependencies({ contacts: () => noContacts });
  expect(telephonyDeps().contacts()).toBe(noContacts);
});
