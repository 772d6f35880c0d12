import 'fake-indexeddb/auto';
import { _api } from '@iconify/vue';

// No icon is ever fetched: collections are bundled locally.
_api.setFetch(() => Promise.reject(new Error('icon fetching is disabled')));
