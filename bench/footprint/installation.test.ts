import { describe, expect, it } from 'vitest';
import { EventStreamModel } from '../../sandbox/stream/model.js';
import { PARTIES, runScript } from '../../sandbox/stream/script.js';
import { keptJournalEntries, untilReplicated, type RowCounts } from './installation.js';

describe('keptJournalEntries', () => {
  it.each([
    ['a colleague to me', 'users/user-2', 'users/user-1', [], 1],
    ['a team I belong to', 'users/user-2', 'queues/queue-1', ['contacts/queue-1'], 1],
    [
      'a team of mine as the source',
      'queues/queue-1/members/user-2',
      'users/user-1',
      ['contacts/queue-1'],
      1,
    ],
    ['a team I left', 'users/user-2', 'queues/queue-7', ['contacts/queue-1'], 0],
    ['a foreign team as the source', 'queues/queue-8', 'users/user-1', ['contacts/queue-1'], 0],
    [
      'the target decides over the source',
      'queues/queue-8',
      'queues/queue-1',
      ['contacts/queue-1'],
      1,
    ],
  ])('%s', (_, source, target, teams, kept) => {
    expect(keptJournalEntries([{ source, target }], teams)).toBe(kept);
  });

  it('leaves out the scripted history’s entries of a foreign team', () => {
    const model = new EventStreamModel();
    runScript(model, 300, { seed: 3, foreignTeamEntries: true });
    const entries = [...model.journal.values()];
    const foreign = entries.filter((e) => `${e.source} ${e.target}`.includes(PARTIES.foreignTeam));
    expect(foreign.length).toBeGreaterThan(0);
    const member = [`contacts/${PARTIES.memberTeam.split('/')[1]}`];
    expect(keptJournalEntries(entries, member)).toBe(entries.length - foreign.length);
  });
});

describe('untilReplicated', () => {
  /** A clock that moves only when the wait pauses, and a reader answering `steps` in turn. */
  const run = (steps: RowCounts[], expected: RowCounts) => {
    let t = 0;
    let i = 0;
    return untilReplicated(async () => steps[Math.min(i++, steps.length - 1)], expected, {
      stallMs: 2000,
      timeoutMs: 10_000,
      now: () => t,
      pause: async (ms) => {
        t += ms;
      },
    });
  };

  it('answers the counts once every table holds its rows', async () => {
    const done = { journalEntry: 10, chatMessage: 7 };
    await expect(
      run([{ journalEntry: 3 }, { journalEntry: 9, chatMessage: 7 }, done], {
        journalEntry: 10,
        chatMessage: 5,
      }),
    ).resolves.toEqual(done);
  });

  it('fails naming the short table once the counts stop moving', async () => {
    await expect(
      run(
        [
          { journalEntry: 3, chatMessage: 5 },
          { journalEntry: 640, chatMessage: 5 },
        ],
        { journalEntry: 648, chatMessage: 5 },
      ),
    ).rejects.toThrow('replication stalled for 2000 ms short of: journalEntry 640 of 648');
  });

  it('fails after the whole time while rows still trickle in', async () => {
    const trickle = Array.from({ length: 100 }, (_, n) => ({ journalEntry: n }));
    await expect(run(trickle, { journalEntry: 1000 })).rejects.toThrow(
      'replication not done within 10000 ms: journalEntry',
    );
  });
});
