/*
 * Checks when a call back from the journal dials at once, when it asks for a route first, and
 * which prefix reaches dial. Each case builds its own chooser through setup, whose stubs record
 * the opened requests and the warnings, then awaits requestDial and inspects those records. The
 * last group covers a separate step, turning a route name into a team picture, with a lookup that
 * can succeed or reject.
 */
import { describe, expect, test, vi } from 'vitest';
import type { journal } from '../protocol/index.js';
import { useJournalOutboundRouteChooser, type ChooserRequest } from './callback.js';
import { resolveJournalRouteAvatar } from './pageDial.js';
import { contact, keyT } from './testRows.js';
import type { JournalDialContact } from './types.js';

const ME = contact('contacts/user-10', 'Anna Berg');
const TEAM_A: journal.OutboundRoute = {
  name: 'queues/queue-3',
  displayName: 'Support',
  prefix: '7',
};
const TEAM_B: journal.OutboundRoute = { name: 'queues/queue-4', displayName: 'Sales', prefix: '8' };

/**
 * An Error given as routes makes the loader reject. Leaving out choose makes the chooser resolve
 * to undefined, which requestDial takes as no choice made, so nothing is dialled.
 */
function setup(
  current: string,
  routes: journal.OutboundRoute[] | Error,
  choose?: (r: ChooserRequest) => string | undefined,
  offline = false,
) {
  const dial = vi.fn();
  const load = vi.fn(async () => {
    if (routes instanceof Error) throw routes;
    return routes;
  });
  const opened: ChooserRequest[] = [];
  const warnings: string[] = [];
  const { requestDial } = useJournalOutboundRouteChooser(
    { meContact: ME, currentOutboundRouteName: current, loadOutboundRoutes: load, dial },
    {
      isOffline: () => offline,
      showWarningToast: (t) => void warnings.push(t),
      t: keyT,
      openChooser: async (r) => {
        opened.push(r);
        return choose?.(r);
      },
    },
  );
  return { requestDial, dial, load, opened, warnings };
}

const personal: JournalDialContact = { prefix: '0', phoneNumber: '+4930111', displayName: 'Acme' };
/**
 * Only teamName differs from personal. It sends requestDial down its team branch and equals the
 * display name of TEAM_A, not its resource name.
 */
const ofTeamA: JournalDialContact = { ...personal, teamName: 'Support' };

describe('requestDial', () => {
  test.each<
    [string, string, JournalDialContact, journal.OutboundRoute[], boolean, string | undefined]
  >([
    [
      'personal entry, calling as oneself',
      'contacts/user-10',
      personal,
      [TEAM_A],
      false,
      undefined,
    ],
    ['personal entry, no current route', '', personal, [TEAM_A], false, undefined],
    ['personal entry, a team route current', TEAM_A.name, personal, [TEAM_A], true, TEAM_A.name],
    ['team A entry with route A current', TEAM_A.name, ofTeamA, [TEAM_A, TEAM_B], false, undefined],
    [
      'team A entry with route B current',
      TEAM_B.name,
      ofTeamA,
      [TEAM_A, TEAM_B],
      true,
      TEAM_B.name,
    ],
    ['team A entry, no route, no A route listed', '', ofTeamA, [TEAM_B], false, undefined],
    ['team A entry, no route, an A route listed', '', ofTeamA, [TEAM_A], true, ME.name],
  ])('%s', async (_n, current, entry, routes, asks, preselected) => {
    const s = setup(current, routes);
    await s.requestDial(entry);
    // Either one chooser opens or the entry's own prefix '0' is dialled. The preselected route is
    // the current one, or the own route when none is current.
    expect(s.opened.length === 1).toBe(asks);
    if (asks) expect(s.opened[0].initialSelectedRouteName).toBe(preselected);
    else expect(s.dial).toHaveBeenCalledWith('+4930111', '0');
    // A personal entry that is dialled directly must not cost a route request. Team entries do
    // load first, because the decision needs the listed names.
    if (!entry.teamName && !asks) expect(s.load).not.toHaveBeenCalled();
  });

  test('choosing oneself dials with "default", a route with its prefix, nothing with nothing', async () => {
    // The own route gives the literal 'default' although its choice carries an empty prefix, and
    // queues/queue-4 gives its own prefix '8'.
    for (const [choice, prefix] of [
      [ME.name, 'default'],
      [TEAM_B.name, '8'],
      [undefined, undefined],
    ] as const) {
      const s = setup(TEAM_A.name, [TEAM_A, TEAM_B], () => choice);
      await s.requestDial(personal);
      if (prefix === undefined) expect(s.dial).not.toHaveBeenCalled();
      else expect(s.dial).toHaveBeenCalledWith('+4930111', prefix);
    }
  });

  test('choices: own route added once, sorted; the description names both identities', async () => {
    const s = setup(TEAM_B.name, [TEAM_B, TEAM_A]);
    await s.requestDial(ofTeamA);
    // The order follows the display names Anna Berg, Sales, Support, not the resource names, by
    // which queue-3 would precede queue-4.
    expect(s.opened[0].items.map((c) => c.name)).toEqual([ME.name, TEAM_B.name, TEAM_A.name]);
    // keyT writes the values as JSON behind the key, so this also fixes that currentIdentity comes
    // from the current route and originalIdentity from the entry's team.
    expect(s.opened[0].description).toBe(
      'JournalOutboundRoutePopupModal_Description{"callee":"Acme","currentIdentity":"Sales","originalIdentity":"Support"}',
    );
    const already = setup(TEAM_A.name, [{ name: ME.name, displayName: 'Me', prefix: '' }, TEAM_A]);
    await already.requestDial(personal);
    expect(already.opened[0].items.filter((c) => c.name === ME.name)).toHaveLength(1);
  });

  test('an empty route list offers oneself alone; a failing load dials nothing', async () => {
    const empty = setup(TEAM_A.name, []);
    await empty.requestDial(personal);
    expect(empty.opened[0].items.map((c) => c.name)).toEqual([ME.name]);
    const failing = setup(TEAM_A.name, new Error('down'));
    await failing.requestDial(personal);
    // The load error is caught inside requestDial, so the await above resolves and only the
    // untouched chooser and dial show what happened.
    expect([failing.opened.length, failing.dial.mock.calls.length]).toEqual([0, 0]);
  });

  test('offline: a warning and nothing else', async () => {
    const s = setup(TEAM_A.name, [TEAM_A], undefined, true);
    await s.requestDial(ofTeamA);
    expect(s.warnings).toEqual(['CallControl_Cannot_Dial_Offline']);
    expect([s.load.mock.calls.length, s.dial.mock.calls.length, s.opened.length]).toEqual([
      0, 0, 0,
    ]);
  });
});

describe('the route avatar of a journal chooser', () => {
  const TEAM = { ...contact('contacts/queue-3', 'Support'), avatar: Uint8Array.from([7, 7]) };
  test.each([
    ['a team route gives its team picture', 'queues/queue-3', async () => TEAM, TEAM.avatar],
    [
      'a team not found gives none',
      'queues/queue-9',
      () => Promise.reject(new Error('none')),
      undefined,
    ],
    ['the own route asks nothing', 'contacts/user-10', async () => TEAM, undefined],
    ['a trunk route asks nothing', 'trunks/trunk-1', async () => TEAM, undefined],
  ])('%s', async (_, route, lookup, want) => {
    const getTeamContact = vi.fn(lookup);
    expect(await resolveJournalRouteAvatar(route, getTeamContact)).toEqual(want);
    // The contact name is derived from the route: queues/queue-9 is looked up as contacts/queue-9.
    // Names outside queues/ must not reach the lookup.
    if (route.startsWith('queues/'))
      expect(getTeamContact).toHaveBeenCalledWith(`contacts/${route.split('/')[1]}`);
    else expect(getTeamContact).not.toHaveBeenCalled();
  });
});
