// The memory shell with the full set of facilities, their services at hand for a test.
import {
  createFeatureServices,
  shellFeatures,
  type FeatureOptions,
  type FeatureServices,
} from '../features/index.js';
import { startMemoryShell, type MemoryShell } from './memory-shell.js';

export type FeatureShell = MemoryShell & { services: FeatureServices };

export async function startFeatureShell(
  options: Omit<Parameters<typeof startMemoryShell>[0] & object, 'features'> & {
    featureOptions?: FeatureOptions;
  } = {},
): Promise<FeatureShell> {
  const services = createFeatureServices(options.featureOptions);
  const s = await startMemoryShell({ ...options, features: shellFeatures(services) });
  return { ...s, services };
}

/** The texts of the console's lines. */
export const lines = (s: MemoryShell) => s.console.join('').split('\n').filter(Boolean);

/** The channel and arguments of every event pushed into the main window's page. */
export const events = (s: MemoryShell, channel?: string) =>
  s.win.pageEvents
    .filter((e) => channel === undefined || e.channel === channel)
    .map((e) => [e.channel, ...e.args]);
