// What the welcome page leans on of the session, the settings and the platform; set once by the
// composition (tests set fakes).
import type { Logger } from '../../session/index.js';
import type { NewsWidgetAddresses, NewsWidgetPort } from './newsWidget.js';
import type { BuildFlags } from './segmentation.js';

export interface WelcomeDeps {
  version(): string | undefined;
  dbName(): string | undefined;
  clientIdentifier(): string | undefined;
  appFeatures(): readonly string[] | undefined;
  serverFeatures(): readonly string[] | undefined;
  /** The version for which the news feed was last handled. */
  previousVersion(): string | undefined;
  persistVersion(version: string): Promise<unknown>;
  build(): BuildFlags;
  locale(): string;
  isDark(): boolean;
  openExternalNewTab(address: string): unknown;
  newsPort: NewsWidgetPort;
  widgetAddresses: NewsWidgetAddresses;
  logger(name: string): Pick<Logger, 'debug' | 'info' | 'warn' | 'error'>;
}

let factory: (() => WelcomeDeps) | undefined;
let current: WelcomeDeps | undefined;

export function setWelcomeDeps(make: (() => WelcomeDeps) | undefined): void {
  factory = make;
  current = undefined;
}

export function welcomeDeps(): WelcomeDeps {
  if (!factory) throw new Error('welcome page used before the composition set its dependencies');
  current ??= factory();
  return current;
}
