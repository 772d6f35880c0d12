// How the teams subsystem joins the client: the welcome page's, the wizard's, pairing's, the
// WhatsApp templates' and the team pages' dependencies in; their pages out.
import { defineSubsystem } from '../frame/index.js';
import { teamsFrameRegistration } from './index.js';
import { setWelcomeDeps, type WelcomeDeps } from './welcome/deps.js';
import { setWizardDeps, type WizardDeps } from './wizard/deps.js';
import { setPairingDeps, type PairingDeps } from './pairing/deps.js';
import { setWhatsAppFlowEnvironment, type WhatsAppFlowEnvironment } from './whatsapp/wiring.js';
import { setTeamPorts, teamFrameRegistration, type TeamPorts } from './team/index.js';

export interface TeamsPorts {
  welcome: () => WelcomeDeps;
  wizard: () => WizardDeps;
  pairing: () => PairingDeps;
  whatsApp: () => WhatsAppFlowEnvironment;
  team: TeamPorts;
}

export const teamsSubsystem = defineSubsystem({
  name: 'teams',
  install(ports: TeamsPorts) {
    setWhatsAppFlowEnvironment(ports.whatsApp);
    setWelcomeDeps(ports.welcome);
    setWizardDeps(ports.wizard);
    setPairingDeps(ports.pairing);
    setTeamPorts(ports.team);
    return { pages: { ...teamsFrameRegistration.pages, ...teamFrameRegistration.pages } };
  },
});
