// The part of libphonenumber-js the display texts use, with its "max" metadata: a chunk of its own,
// loaded through `library.ts`.
export { AsYouType, parsePhoneNumberWithError } from 'libphonenumber-js/max';
