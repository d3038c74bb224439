/*
 * Checks which sign-in method an identifier leads to and what a failed sign-in answers, using a
 * stub port that logs its sign-in calls.
 */
import type { AccountPort } from './accountPort';
import { signInPlayer } from './signIn';

function recordingAccounts(fail?: Error): AccountPort & { calls: string[] } {
  const calls: string[] = [];
  // Built on each call, so a rejected promise exists only once something is waiting for it.
  const answer = () => (fail ? Promise.reject(fail) : Promise.resolve());
  return {
    calls,
    createAccount: answer,
    signInWithPassword: (email) => (calls.push(`email ${email}`), answer()),
    signInWithUsername: (username) => (calls.push(`name ${username}`), answer()),
    deleteAccount: answer,
  };
}

describe('signInPlayer', () => {
  // The "@" alone decides, so 'a@nn' counts as an e-mail address; the space in 'ann ' must reach
  // the port untrimmed.
  it.each([
    ['ann@example.org', 'email ann@example.org'],
    ['a@nn', 'email a@nn'],
    ['ann', 'name ann'],
    ['ann ', 'name ann '],
  ])('signs %j in the right way', async (identifier, call) => {
    const auth = recordingAccounts();
    expect(await signInPlayer(auth, identifier, 'pw')).toBeNull();
    expect(auth.calls).toEqual([call]);
  });

  it('answers the refusal text to alert', async () => {
    const auth = recordingAccounts(new Error('no account registered with that username'));
    expect(await signInPlayer(auth, 'nobody', 'pw')).toBe(
      'no account registered with that username',
    );
  });
});
