import { describe, expect, test } from 'vitest';
import { APP_SERVICES, resolveStartOrder } from '../session/index.js';
import { appServiceStarts, composedServices } from './services.js';

describe('the composed app-wide services', () => {
  test('every listed service has its start, and they start in the order their prerequisites give', () => {
    const starts = appServiceStarts({ connectionPlugin: () => 'c', sipPlugin: () => 's' });
    const order = resolveStartOrder(composedServices(starts)).map(
      (s) => s.name ?? Object.entries(starts).find(([, f]) => f === s.start)?.[0],
    );
    // The session's own list decides; unnamed entries are keyed by their place in it.
    expect(order).toEqual(
      resolveStartOrder(APP_SERVICES).map((s) => s.name ?? `#${APP_SERVICES.indexOf(s) + 1}`),
    );
    expect(order.slice(-4)).toEqual(['connectionPlugin', 'logShippingPlugin', 'sipPlugin', '#11']);
  });

  test('a listed service without a start in the composition is refused', () => {
    expect(() => composedServices({}, [{ name: 'dbPlugin' }])).toThrow(
      'No start for the service dbPlugin',
    );
  });
});
