// How the journal joins the client: its ports in; its store, unread count and pages out.
import { defineSubsystem } from '../frame/index.js';
import { setJournalPorts, type JournalPorts } from './ports.js';
import { journalFrameRegistration } from './wiring.js';

export const journalSubsystem = defineSubsystem({
  name: 'journal',
  install(ports: JournalPorts) {
    setJournalPorts(ports);
    return journalFrameRegistration;
  },
});
