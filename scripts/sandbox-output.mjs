// Follows the sandbox's standard output for `npm start`: every line printed once and in order,
// however the chunks split or join lines; the stage's address and certificate key taken from it.
// Resolves once both are known and the first test user is printed; the later lines still follow.

/**
 * @param {NodeJS.ReadableStream} input
 * @param {(line: string) => void} print
 * @returns {Promise<{ CLIENT_SERVER?: string; VX_SANDBOX_SPKI?: string }>}
 */
export function followSandboxOutput(input, print = (line) => console.log(line)) {
  return new Promise((resolve, reject) => {
    /** @type {{ CLIENT_SERVER?: string; VX_SANDBOX_SPKI?: string }} */
    const env = {};
    let rest = '';
    let ready = false;
    const take = (line) => {
      print(line);
      const stage = /CLIENT_SERVER=(localhost:\d+)/.exec(line);
      if (stage) env.CLIENT_SERVER = stage[1];
      const key = /cert key:\s+sha256\/(\S+)/.exec(line);
      if (key) env.VX_SANDBOX_SPKI = key[1];
      if (!ready && /test user/.test(line) && env.CLIENT_SERVER && env.VX_SANDBOX_SPKI) {
        ready = true;
        resolve({ ...env });
      }
    };
    // Decoded as a stream: a character split across two chunks stays whole.
    input.setEncoding('utf8');
    input.on('data', (chunk) => {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) take(line.replace(/\r$/, ''));
    });
    input.on('end', () => {
      if (rest !== '') take(rest);
      rest = '';
      if (!ready) reject(new Error('the sandbox ended before it was ready'));
    });
    input.on('error', reject);
  });
}
