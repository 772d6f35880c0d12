/*
 * Checks the log line for a blocked resource: addresses shrink to scheme and host, a keyword such
 * as inline passes unchanged, violatedDirective stands in for a missing effectiveDirective, and a
 * missing address reads (none).
 */
import { expect, it } from 'vitest';
import { describeViolation } from './contentPolicy.js';

it.each([
  [
    { effectiveDirective: 'img-src', blockedURI: 'https://outside.example/p.png?user=anna' },
    'img-src blocked https://outside.example',
  ],
  [
    {
      effectiveDirective: 'script-src-elem',
      blockedURI: 'inline',
      sourceFile: 'https://app.verlio.invalid/assets/index.js?t=1',
      lineNumber: 3,
    },
    'script-src-elem blocked inline at https://app.verlio.invalid:3',
  ],
  [{ violatedDirective: 'connect-src' }, 'connect-src blocked (none)'],
])('logs %j as %s, without path or query', (event, line) => {
  expect(describeViolation(event)).toBe(line);
});
