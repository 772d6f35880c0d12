/*
 * Runs the reset with recording fakes and checks the order of its steps when all succeed and when
 * one of them fails. A failing step must not stop the later ones: the user ends at the login each
 * time. Only the database decides the result, and only its failure is told to the user.
 */
import { describe, expect, test } from 'vitest';
import { resetLocalData } from './resetLocalData.js';

describe('resetting to default', () => {
  test.each([
    {
      name: 'all goes through',
      failing: [],
      steps: ['sign out', 'drop database', 'forget name', 'login'],
      cleared: true,
    },
    {
      name: 'the database cannot be dropped: told, still signed out and at sign-in',
      failing: ['drop database'],
      steps: ['sign out', 'drop database', 'told', 'forget name', 'login'],
      cleared: false,
    },
    {
      name: 'signing out fails: the data still goes and sign-in follows',
      failing: ['sign out'],
      steps: ['sign out', 'drop database', 'forget name', 'login'],
      cleared: true,
    },
  ])('$name', async ({ failing, steps, cleared }) => {
    const seen: string[] = [];
    const errors: string[] = [];
    // The name is recorded before the throw, so a failing step still appears in the order.
    const step = (name: string) => async () => {
      seen.push(name);
      if ((failing as string[]).includes(name)) throw new Error(name);
    };
    const result = await resetLocalData({
      log: { error: (text: string) => void errors.push(text) },
      signOut: step('sign out'),
      setActiveDatabase: step('drop database'),
      forgetDatabaseName: () => void seen.push('forget name'),
      reportFailure: () => void seen.push('told'),
      goToLogin: () => void seen.push('login'),
    });
    expect(seen).toEqual(steps);
    expect(result).toBe(cleared);
    // Each failure is logged once, including a failed sign-out that the user isn't told about.
    expect(errors).toHaveLength(failing.length);
  });
});
