/*
 * Checks which start addresses lead to the registration and which introducer they pass on.
 */
import { describe, expect, it } from 'vitest';
import { sharedRegistration, SHARED_ROUTE } from './share.link';

describe('the shared address', () => {
  // A trailing slash and further parameters make no difference. An introducer that isn't all
  // digits once decoded, or is absent, still opens the registration but with an empty query;
  // another path gives null.
  it.each([
    { path: '/pages/user/register', search: '?introducer=100001', expected: { route: SHARED_ROUTE, query: { introducer: '100001' } } },
    { path: '/pages/user/register/', search: '?introducer=100001&x=1', expected: { route: SHARED_ROUTE, query: { introducer: '100001' } } },
    { path: '/pages/user/register', search: '?introducer=%3Cscript%3E', expected: { route: SHARED_ROUTE, query: {} } },
    { path: '/pages/user/register', search: '', expected: { route: SHARED_ROUTE, query: {} } },
    { path: '/', search: '?introducer=100001', expected: null },
    { path: '/pages/user/login', search: '?introducer=100001', expected: null },
  ])('$path$search', ({ path, search, expected }) => {
    expect(sharedRegistration(path, search)).toEqual(expected);
  });
});
