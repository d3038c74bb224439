/*
 * Runs each route name of both stacks through `pageTitle`, so a route added without a title fails
 * here.
 */
import { signedInRoutes, signedOutRoutes } from './routeTable';
import { pageTitle } from './pageTitles';

describe('page titles', () => {
  it('gives every route of both stacks a readable title', () => {
    for (const route of [...signedInRoutes, ...signedOutRoutes]) {
      // A route with no title yields the bare "Quorvel", which lacks the separator and does not
      // match; "Player vs Player · Quorvel" does.
      expect(pageTitle(route)).toMatch(/^[A-Z][a-z]+( [A-Za-z]+)* · Quorvel$/);
    }
    expect(pageTitle('HomePage')).toBe('Home · Quorvel');
    expect(pageTitle(undefined)).toBe('Quorvel');
  });
});
