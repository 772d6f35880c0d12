/*
 * Checks how the coverage report's address is built from the base URL and when a probe counts the
 * report as present. The probe cases pass in a fake fetch; the last test replaces the global one
 * to see what the default sends.
 */
import { describe, expect, it } from 'vitest';
import { coverageReportAddress, probeCoverage, type Fetch } from './coverage.js';

describe('the coverage-report address', () => {
  // A base with or without its closing slash gives the same address, and an empty base counts as
  // '/'.
  it.each([
    ['', '/dev/coverage/'],
    ['/', '/dev/coverage/'],
    ['/app', '/app/dev/coverage/'],
    ['/app/', '/app/dev/coverage/'],
    ['./', './dev/coverage/'],
  ])('for the base URL %j is %j', (base, address) => {
    expect(coverageReportAddress(base)).toBe(address);
  });
});

/**
 * Builds a new Response on each call, since a body can be read only once.
 */
const answer =
  (body: BodyInit | null, status = 200): Fetch =>
  async () =>
    new Response(body, { status });

describe('probing the coverage report', () => {
  // Decoding these bytes as text doesn't throw, so this case is false for lack of the mark, not
  // through the catch.
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
  const unreadable: Fetch = async () =>
    new Response(
      new ReadableStream({
        // The status is still 200 here; only reading the body rejects, which exercises the catch
        // after the status check.
        start: (c) => c.error(new Error('connection reset')),
      }),
    );
  it.each<[string, Fetch, boolean]>([
    ['a report page', answer('<title>Istanbul coverage report</title>'), true],
    ['a 203 report page', answer('coverage report', 203), true],
    ['a page that only says "Coverage Report"', answer('<h1>Coverage Report</h1>'), false],
    ['a 404 that mentions a coverage report', answer('no coverage report here', 404), false],
    ['a 500', answer('coverage report', 500), false],
    ['a failed request', () => Promise.reject(new TypeError('Failed to fetch')), false],
    ['a body that is no text', answer(png), false],
    ['a body that breaks off', unreadable, false],
  ])('%s: %s', async (_, fetchFn, available) => {
    expect(await probeCoverage('/dev/coverage/', fetchFn)).toBe(available);
  });

  it('asks the given address, each time afresh', async () => {
    const asked: [string, RequestInit | undefined][] = [];
    const original = globalThis.fetch;
    // The default looks up globalThis.fetch when it is called, so a replacement made now is the
    // one used.
    globalThis.fetch = (async (a: string, init?: RequestInit) => {
      asked.push([a, init]);
      return new Response('coverage report');
    }) as typeof fetch;
    try {
      expect(await probeCoverage('/app/dev/coverage/')).toBe(true);
    } finally {
      // Restored even when the expectation fails, so later tests get the real fetch back.
      globalThis.fetch = original;
    }
    expect(asked).toEqual([['/app/dev/coverage/', { cache: 'no-store' }]]);
  });
});
