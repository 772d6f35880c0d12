import 'fake-indexeddb/auto';
import { _api } from '@iconify/vue';

// No icon is ever fetched: collections are bundled locally.
_api.setFetch(() => Promise.reject(new Error('icon fetching is disabled')));
// Components draw the same bundled icons as the built client.
import { registerClientIcons } from './frame/widgets/icons.js';
registerClientIcons();

// The composition installs the contact subsystem's kind rules into the repository; so do tests.
import { setContactKindRules } from './session/db/repositories/contactRepository.js';
import { contactKindRules } from './contacts/kindRules.js';
setContactKindRules(contactKindRules);

// The phone-number library is a chunk of its own that a signed-in client loads at start; tests
// format as that client does.
import { loadPhoneNumberLibrary } from './telephony/numbers/library.js';
await loadPhoneNumberLibrary();
