/*
 * Checks the order of the name rules and how a registration attempt turns success or failure into
 * a list of alerts, using a stub account port.
 */
import type { AccountPort } from './accountPort';
import { Refusal } from './refusal';
import { registerPlayer, usernameRefusals } from './registration';

function accountsCreating(createAccount: AccountPort['createAccount']): AccountPort {
  // Rejects instead of resolving: a stray call inside `registerPlayer` would come back as the
  // alert 'not used' and fail the comparison.
  const unused = () => Promise.reject(new Error('not used'));
  return {
    createAccount,
    signInWithPassword: unused,
    signInWithUsername: unused,
    deleteAccount: unused,
  };
}

const form = { email: 'ann@example.org', password: 'secret', username: 'ann' };

describe('registration', () => {
  it('lists a space before a taken name', () => {
    expect(usernameRefusals('a b', true)).toEqual([
      'username must not include spaces',
      'username is taken',
    ]);
    // An empty name passes, because the two rules look only for a space and for the taken flag.
    expect(usernameRefusals('', false)).toEqual([]);
  });

  it('answers no alert once the account is made', async () => {
    const made: string[] = [];
    const auth = accountsCreating(
      async (email, _pw, username) => void made.push(`${email} ${username}`),
    );
    expect(await registerPlayer(auth, form)).toEqual([]);
    expect(made).toEqual(['ann@example.org ann']);
  });

  // A `Refusal` keeps its separate texts, while a plain `Error` becomes a list holding just its
  // message.
  it.each([
    [
      new Refusal(['username must not include spaces', 'username is taken']),
      ['username must not include spaces', 'username is taken'],
    ],
    [new Error('The email address is badly formatted.'), ['The email address is badly formatted.']],
  ])('answers every alert of %p in order', async (error, alerts) => {
    expect(
      await registerPlayer(
        accountsCreating(() => Promise.reject(error)),
        form,
      ),
    ).toEqual(alerts);
  });
});
