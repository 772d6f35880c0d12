/*
 * Checks that the call store's dependencies throw an error naming the port while the softphone or
 * the group creation is not joined, and that a joined softphone is handed out unchanged. The
 * dependencies are module state, so the tests set them explicitly.
 */
import { afterEach, expect, it } from 'vitest';
import { chat } from '../../protocol/index.js';
import { callStoreDeps, setCallStoreDependencies } from './deps.js';
import { fakeSoftphone } from './testing/fakeSoftphone.js';

// Without this reset, the fakes joined by one test would still be in place for the next.
afterEach(() => setCallStoreDependencies(undefined));

it('fails naming the softphone or the group creation when the composition did not join it', () => {
  setCallStoreDependencies(undefined);
  expect(() => callStoreDeps().softphone()).toThrow(
    "the call store's softphone port is not joined",
  );
  expect(() =>
    callStoreDeps().createGroup({
      name: 'Call',
      allowGuests: false,
      lifetime: chat.Group_GroupLifetime.CALL_TEMPORARY,
    }),
  ).toThrow("the call store's createGroup port is not joined");
  const softphone = fakeSoftphone();
  setCallStoreDependencies({ softphone: () => softphone, createGroup: async () => 'groups/1' });
  expect(callStoreDeps().softphone()).toBe(softphone);
});
