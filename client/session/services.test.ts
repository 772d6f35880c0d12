import { describe, expect, it } from 'vitest';
import {
  APP_SERVICES,
  createServiceRegistry,
  resolveStartOrder,
  startServices,
  type ServiceDefinition,
} from './services.js';

describe('service start order', () => {
  it('starts each listed service after its prerequisites', () => {
    const order = resolveStartOrder(
      APP_SERVICES.map((s, i) => ({ ...s, label: s.name ?? `#${i + 1}` })),
    );
    expect(order.map((s) => s.label)).toEqual([
      '#1',
      '#2',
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

  it('counts a prerequisite missing from the list as met and refuses ones that can never be met', () => {
    expect(
      resolveStartOrder([{ name: 'a', prerequisites: ['elsewhere'] }]).map((s) => s.name),
    ).toEqual(['a']);
    expect(() =>
      resolveStartOrder([
        { name: 'a', prerequisites: ['b'] },
        { name: 'b', prerequisites: ['a'] },
      ]),
    ).toThrow('Services with unmet prerequisites: a, b');
  });

  it('makes each product reachable by name and stops at the first failure', async () => {
    const started: string[] = [];
    const list: ServiceDefinition[] = [
      {
        name: 'late',
        prerequisites: ['early'],
        start: (r) => (started.push('late'), `late after ${r.get<string>('early')}`),
      },
      { name: 'early', start: async () => (started.push('early'), 'early product') },
    ];
    const registry = await startServices(list, createServiceRegistry());
    expect(started).toEqual(['early', 'late']);
    expect(registry.get('late')).toBe('late after early product');

    const failing: ServiceDefinition[] = [
      { name: 'env', start: () => Promise.reject(new Error('Failed to load env.json: 500 Oops')) },
      { name: 'after', start: () => started.push('after') },
    ];
    await expect(startServices(failing, createServiceRegistry())).rejects.toThrow(
      'Failed to load env.json',
    );
    expect(started).not.toContain('after');
  });
});
