/*
 * Checks that reading the journal's ports before they are set throws an error that lists the port
 * names.
 */
import { afterEach, expect, it } from 'vitest';
import { journalPorts, resetJournalPorts } from './ports.js';

afterEach(resetJournalPorts);

it('names every port when the journal is read before the composition gave them', () => {
  resetJournalPorts();
  expect(() => journalPorts()).toThrow(
    "the journal's ports are not installed (contacts, outboundRoutes, dial, formatPhoneNumber, isOffline, fax, routeItem)",
  );
});
