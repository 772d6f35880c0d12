// Display formatting of list-row numbers: `formatPhoneNumber` (candidates, display cache, country
// name left out as list rows show it) against libphonenumber-js parsing and formatting the same
// inputs directly without any cache, in the same run. A cold pass starts with an empty display
// cache, a warm pass repeats the rows. Run: npm run bench:phone-format (PHONE_FORMAT_ROWS=N).
// It runs through Vitest so that the client's modules (the translation catalogs among them)
// resolve as in the unit tests.
import { expect, test } from 'vitest';
import { parsePhoneNumberWithError, type CountryCode } from 'libphonenumber-js/max';
import { createPhoneNumberFormatter } from '../../client/telephony/numbers/createPhoneNumberFormatter.js';
import { loadPhoneNumberLibrary } from '../../client/telephony/numbers/library.js';

const ROWS = Number(process.env.PHONE_FORMAT_ROWS ?? 10_000);
const REGION: CountryCode = 'DE';

// A fixed pseudo-random source: the same rows on every run.
let seed = 0x2545f491;
const random = () => (seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32;
const digits = (n: number) => Array.from({ length: n }, () => Math.floor(random() * 10)).join('');

interface Row {
  number: string;
  prefix: string;
}

function makeRow(): Row {
  const kind = random();
  if (kind < 0.25)
    return { number: `0${1 + Math.floor(random() * 9)}${digits(1)} ${digits(7)}`, prefix: '' };
  if (kind < 0.45) {
    const [code, len] = [
      ['+49', 10],
      ['+43', 9],
      ['+41', 9],
      ['+33', 9],
      ['+39', 10],
      ['+31', 9],
    ][Math.floor(random() * 6)] as [string, number];
    return { number: `${code} ${digits(len)}`, prefix: '' };
  }
  if (kind < 0.6)
    return {
      number: `001 ${2 + Math.floor(random() * 7)}${digits(2)} 555 ${digits(4)}`,
      prefix: '',
    };
  if (kind < 0.8)
    return {
      number: `0${digits(9)}`,
      prefix: ['+49', '+44', '+1', '0'][Math.floor(random() * 4)]!,
    };
  if (kind < 0.9) return { number: `+44 (0)20 ${digits(4)}-${digits(4)}`, prefix: '' };
  return { number: random() < 0.5 ? `*42#${digits(2)}` : `**${digits(2)}`, prefix: '' };
}

// Distinct numbers appear several times, as in a call journal.
const distinct = Array.from({ length: Math.ceil(ROWS / 4) }, makeRow);
const rows = Array.from({ length: ROWS }, () => distinct[Math.floor(random() * distinct.length)]!);

const { formatPhoneNumber } = createPhoneNumberFormatter({
  language: () => 'de',
  browser: { languages: ['de-DE'] },
});

function rate(work: () => void): number {
  const start = performance.now();
  work();
  return rows.length / ((performance.now() - start) / 1000);
}

let sink = 0;
const client = () => {
  for (const r of rows)
    sink += formatPhoneNumber(r.number, { prefix: r.prefix, omitCountryName: true }).length;
};
const reference = () => {
  for (const r of rows) {
    try {
      sink += parsePhoneNumberWithError(r.prefix + r.number, REGION).formatInternational().length;
    } catch {
      sink += r.number.length;
    }
  }
};

test('list-row formatting against libphonenumber-js directly', async () => {
  expect(Number.isInteger(ROWS) && ROWS > 0, `PHONE_FORMAT_ROWS: ${ROWS}`).toBe(true);
  // As in a signed-in client, where the library has loaded before the first number is shown.
  await loadPhoneNumberLibrary();
  const referenceCold = rate(reference);
  const clientCold = rate(client);
  const referenceWarm = rate(reference);
  const clientWarm = rate(client);
  const fmt = (n: number) => Math.round(n).toLocaleString('en');
  console.log(
    `rows: ${rows.length} (${distinct.length} distinct), region ${REGION}, checksum ${sink}`,
  );
  console.log(
    `cold: formatPhoneNumber ${fmt(clientCold)}/s, libphonenumber-js ${fmt(referenceCold)}/s, ratio ${(clientCold / referenceCold).toFixed(2)}`,
  );
  console.log(
    `warm: formatPhoneNumber ${fmt(clientWarm)}/s, libphonenumber-js ${fmt(referenceWarm)}/s, ratio ${(clientWarm / referenceWarm).toFixed(2)}`,
  );
});
