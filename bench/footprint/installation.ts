// What the first sign-in of the benchmark's installation replicates, and the wait for it.

/** A journal entry of the stage's model, as far as the client's team clean-up reads it. */
export interface JournalParties {
  source: string;
  target: string;
}

const teamScope = (name: string) => /queues\/[^/]+/.exec(name)?.[0];

/**
 * The journal entries the client keeps: entries of a team the user does not belong to are
 * removed by the catch-up's clean-up (the demo history has some), so they never count.
 * `memberTeams` are the user's teams as contact names (`contacts/queue-1`).
 */
export function keptJournalEntries(
  entries: Iterable<JournalParties>,
  memberTeams: Iterable<string>,
): number {
  const member = new Set(
    [...memberTeams].map((team) => `queues/${team.slice(team.lastIndexOf('/') + 1)}`),
  );
  let kept = 0;
  for (const { source, target } of entries) {
    const scope = teamScope(target) ?? teamScope(source);
    if (scope === undefined || member.has(scope)) kept++;
  }
  return kept;
}

export type RowCounts = Record<string, number>;

/**
 * Polls `read` until every table holds at least its expected rows. Fails, naming the counts,
 * once they have not moved for `stallMs` short of that, or after `timeoutMs` in all.
 */
export async function untilReplicated(
  read: () => Promise<RowCounts>,
  expected: RowCounts,
  options: {
    stallMs: number;
    timeoutMs: number;
    now?: () => number;
    pause?: (ms: number) => Promise<void>;
  },
): Promise<RowCounts> {
  const now = options.now ?? Date.now;
  const pause = options.pause ?? ((ms) => new Promise<void>((r) => setTimeout(r, ms)));
  const started = now();
  let last = '';
  let movedAt = started;
  for (;;) {
    const counts = await read();
    const short = Object.entries(expected).filter(([table, n]) => (counts[table] ?? 0) < n);
    if (short.length === 0) return counts;
    const seen = JSON.stringify(counts);
    if (seen !== last) {
      last = seen;
      movedAt = now();
    }
    const t = now();
    const wanted = short.map(([table, n]) => `${table} ${counts[table] ?? 0} of ${n}`).join(', ');
    if (t - movedAt >= options.stallMs)
      throw new Error(`replication stalled for ${options.stallMs} ms short of: ${wanted}`);
    if (t - started >= options.timeoutMs)
      throw new Error(`replication not done within ${options.timeoutMs} ms: ${wanted}`);
    await pause(500);
  }
}
