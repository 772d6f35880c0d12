// The team page and the team details page: view state, rules and their frame registration.
export * from './teamViewState.js';
export * from './teamRules.js';
