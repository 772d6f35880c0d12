// The sample data of the preview pages, in the shapes of the app's own records and props.
export * from './contacts.js';
export * from './settings.js';
export * from './phonebook.js';
export * from './search.js';
export * from './journal.js';
