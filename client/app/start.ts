import '../main.css';
import { _api } from '@iconify/vue';
import { composeClient } from './compose.js';
import { startClient } from '../frame/index.js';
import { watchPolicyViolations } from '../session/index.js';

// No icon is ever fetched: collections are bundled locally.
_api.setFetch(() => Promise.reject(new Error('icon fetching is disabled')));

watchPolicyViolations(document);

void startClient('#app', { compose: composeClient });
