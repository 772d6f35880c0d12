// The "Last action" of a showcase page: each handled event of a scenario's component replaces it
// with one line; an event the page cannot place (an unknown call id) leaves it as it was.
import { ref, type Ref } from 'vue';

export const LAST_ACTION_PLACEHOLDER = ' Trigger an action to see the latest event. ';

/** The line an event gives, or undefined when it changes nothing. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each event has its own arguments
export type EventAnswer<S> = (scenario: S, ...args: any[]) => string | undefined;

export interface Showcase<S extends { key: string }> {
  title: string;
  description: string;
  scenarios: S[];
  events: Record<string, EventAnswer<S>>;
}

export interface LastAction {
  readonly text: Readonly<Ref<string>>;
  record(line: string | undefined): void;
  clear(): void;
}

export function createLastAction(): LastAction {
  const text = ref('');
  return {
    text,
    record: (line) => {
      if (line !== undefined) text.value = line;
    },
    clear: () => void (text.value = ''),
  };
}

/** What the panel shows for a last action. */
export const lastActionText = (text: string): string => text || LAST_ACTION_PLACEHOLDER;

/** The component's listeners for one scenario: every event the showcase answers. */
export function scenarioListeners<S extends { key: string }>(
  showcase: Showcase<S>,
  scenario: S,
  last: Pick<LastAction, 'record'>,
): Record<string, (...args: unknown[]) => void> {
  return Object.fromEntries(
    Object.entries(showcase.events).map(([name, answer]) => [
      name,
      (...args: unknown[]) => last.record(answer(scenario, ...args)),
    ]),
  );
}
