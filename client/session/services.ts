// App-wide services, started one after another with their prerequisites; each product stays
// reachable by its service's name for the rest of the run.

export interface ServiceDefinition {
  /** Unnamed services cannot be prerequisites of others. */
  name?: string;
  /** Absent: no prerequisites. */
  prerequisites?: readonly string[];
  start?: (registry: ServiceRegistry) => unknown | Promise<unknown>;
}

export interface ServiceRegistry {
  has(name: string): boolean;
  get<T>(name: string): T;
}

// The client's own services in their listed order.
export const APP_SERVICES: readonly Omit<ServiceDefinition, 'start'>[] = [
  { name: undefined },
  { name: undefined },
  {
    name: 'connectionPlugin',
    prerequisites: ['eventQueuePlugin', 'notificationPlugin', 'repositories'],
  },
  { name: 'dbPlugin', prerequisites: [] },
  { name: 'eventQueuePlugin', prerequisites: ['dbPlugin'] },
  { name: 'logShippingPlugin', prerequisites: ['connectionPlugin'] },
  { name: 'NativeMessagingPlugin', prerequisites: [] },
  { name: 'notificationPlugin' },
  { name: 'repositories', prerequisites: ['dbPlugin'] },
  { name: 'sipPlugin', prerequisites: ['dbPlugin', 'connectionPlugin'] },
  { name: undefined },
];

/** The order in which the services start; fails when some prerequisites can never be met. */
export function resolveStartOrder<T extends ServiceDefinition>(list: readonly T[]): T[] {
  const listed = new Set(list.map((s) => s.name).filter((n): n is string => !!n));
  const started = new Set<string>();
  const order: T[] = [];
  const waiting: T[] = [];
  const ready = (s: T) => (s.prerequisites ?? []).every((p) => started.has(p) || !listed.has(p));
  const startOne = (s: T) => {
    order.push(s);
    if (s.name) started.add(s.name);
  };
  for (const service of list) {
    if (!ready(service)) {
      waiting.push(service);
      continue;
    }
    startOne(service);
    // Services put aside start as soon as their last prerequisite has started, before the
    // next service of the list is taken up.
    for (let i = 0; i < waiting.length;) {
      if (ready(waiting[i])) {
        startOne(waiting.splice(i, 1)[0]);
        i = 0;
      } else i++;
    }
  }
  if (waiting.length) {
    throw new Error(
      `Services with unmet prerequisites: ${waiting.map((s) => s.name ?? '(unnamed)').join(', ')}`,
    );
  }
  return order;
}

export function createServiceRegistry(): ServiceRegistry & {
  set(name: string, product: unknown): void;
} {
  const products = new Map<string, unknown>();
  return {
    has: (name) => products.has(name),
    get<T>(name: string): T {
      if (!products.has(name)) throw new Error(`Service "${name}" has not started`);
      return products.get(name) as T;
    },
    set: (name, product) => void products.set(name, product),
  };
}

let appRegistry = createServiceRegistry();

export function useServiceRegistry(): ServiceRegistry {
  return appRegistry;
}

/** Starts the services in their order; a failing service ends the start with its failure. */
export async function startServices(
  list: readonly ServiceDefinition[],
  registry: ReturnType<typeof createServiceRegistry> = appRegistry,
): Promise<ServiceRegistry> {
  for (const service of resolveStartOrder(list)) {
    const product = await service.start?.(registry);
    if (service.name) registry.set(service.name, product);
  }
  return registry;
}

/** For tests: forget every product of the run. */
export function resetServiceRegistry(): void {
  appRegistry = createServiceRegistry();
}
