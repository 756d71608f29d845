/*
 * Checks matchDeepLink against tables of addresses: which route fits, how path and query values
 * share args, and what gives null.
 */
import { matchDeepLink } from './deep-link-routes';

describe('matchDeepLink', () => {
  // The path is split before decoding, so k%2F1 stays one segment and becomes k/1.
  it.each([
    ['https://app.test/sessions/confirm/abc123', '/sessions/confirm/:key', { key: 'abc123' }, ''],
    ['tavrino://sessions/reset/k%2F1', '/sessions/reset/:key', { key: 'k/1' }, ''],
    ['https://app.test/orders/list', '/orders/list', {}, ''],
    [
      'https://app.test/transactions/list?succeed=1&provider=Zain&amount=25',
      '/transactions/list',
      { succeed: '1', provider: 'Zain', amount: '25' },
      'succeed=1&provider=Zain&amount=25',
    ],
  ])('%s', (address, route, args, query) => {
    expect(matchDeepLink(address)).toMatchObject({ route, args, query });
  });

  // Segment counts must agree: confirm/ leaves two and confirm/a/b four, where the route has
  // three.
  it.each([
    'https://app.test/signin',
    'https://app.test/home/orders',
    'https://app.test/sessions/confirm/',
    'https://app.test/sessions/confirm/a/b',
    'not an address',
  ])('%s matches nothing', (address) => {
    expect(matchDeepLink(address)).toBeNull();
  });
});
