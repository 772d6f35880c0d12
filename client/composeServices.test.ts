/*
 * Checks that the list of app-wide services and the table of start functions fit together.
 * composedServices joins each listed service with its start, and resolveStartOrder then sorts the
 * result by prerequisites. A changed prerequisite, or a service added or removed, shows up here as
 * a different order.
 */
import { describe, expect, test } from 'vitest';
import { resolveStartOrder } from './session/index.js';
import { appServiceStarts, composedServices } from './composeServices.js';

describe('the composed app-wide services', () => {
  test('every listed service has its start, and they start in the order their prerequisites give', () => {
    const starts = appServiceStarts({ connectionPlugin: () => 'c', sipPlugin: () => 's' });
    // A service without a name is shown by the key its start function has in the table, which is
    // why both must be the same function object.
    const order = resolveStartOrder(composedServices(starts)).map(
      (s) => s.name ?? Object.entries(starts).find(([, f]) => f === s.start)?.[0],
    );
    expect(order).toEqual([
      '#1',
      '#2', // the announcement widget: nothing to start yet
      'dbPlugin',
      'eventQueuePlugin',
      'NativeMessagingPlugin',
      'notificationPlugin',
      'repositories',
      'connectionPlugin',
      'logShippingPlugin',
      'sipPlugin',
      '#11',
    ]);
  });

  test('a listed service without a start in the composition is refused', () => {
    // The second argument replaces the default list, so the empty table fails on this one service.
    expect(() => composedServices({}, [{ name: 'dbPlugin' }])).toThrow(
      'No start for the service dbPlugin',
    );
  });
});
