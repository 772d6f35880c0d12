// The team page and the team details page: view state, rules and their frame registration.
export * from './teamViewState.js';
export * from './teamRules.js';
export { setTeamPorts, teamPorts, type TeamPorts } from './ports.js';
export { teamFrameRegistration } from './wiring.js';
export { default as TeamView } from './components/TeamView.vue';
export { default as TeamDetailView } from './components/TeamDetailView.vue';
