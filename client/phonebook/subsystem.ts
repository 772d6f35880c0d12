// How the phonebook joins the client: its and the global search's dependencies in; the four
// phonebook pages and the search page out.
import { defineSubsystem } from '../frame/index.js';
import { phonebookFrameRegistration } from './index.js';
import { setPhonebookDeps, type PhonebookDeps } from './deps.js';
import { searchFrameRegistration, setSearchDeps, type SearchDeps } from './search/index.js';

export interface PhonebookPorts {
  phonebook: () => PhonebookDeps;
  search: () => SearchDeps;
}

export const phonebookSubsystem = defineSubsystem({
  name: 'phonebook',
  install(ports: PhonebookPorts) {
    setPhonebookDeps(ports.phonebook);
    setSearchDeps(ports.search);
    return { pages: { ...phonebookFrameRegistration.pages, ...searchFrameRegistration.pages } };
  },
});
