// The team view preview's agents, picked from the sample contacts by position.
import type { ContactWrapper } from '../../../contacts/index.js';
import type { TeamAgentsMap } from '../../../teams/index.js';

export function sampleTeamAgents(contacts: readonly ContactWrapper[]): TeamAgentsMap {
  const agent = (i: number, isDynamic = true, pauseReason = '') => ({
    isDynamic,
    pauseReason,
    contact: contacts[i]!,
    isFavorite: false,
  });
  return {
    // The first is the user's own, static row.
    available: [agent(0, false), agent(7)],
    paused: [agent(1, true, 'Lazy'), agent(9, true, 'coffee')],
    unavailable: [agent(2), agent(3), agent(10)],
  };
}
