/*
 * Checks token decoding and the decision whether a token may be stored, using tokens built on the
 * spot. The helpers assemble header, payload and a dummy signature, which works because decoding
 * looks at the payload alone. Time-dependent cases pass in a fixed clock, so they do not depend on
 * the day they run.
 */
import { readToken, usableToken } from './token';

/**
 * Goes through UTF-8 bytes first because `btoa` throws on characters above U+00FF, such as the
 * Kurdish name below. The URL-safe alphabet and the dropped padding are what `payloadOf` has to
 * undo.
 */
const base64url = (text: string) =>
  btoa(String.fromCharCode(...new TextEncoder().encode(text)))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
const token = (payload: string) => `${base64url('{"alg":"HS256"}')}.${base64url(payload)}.sig`;

describe('readToken', () => {
  it.each([
    ['an expiry in seconds', token('{"exp":1767225600}'), { expiresAt: 1767225600000 }],
    ['no expiry', token('{"sub":"7"}'), { expiresAt: null }],
    ['an expiry that is no number', token('{"exp":"soon"}'), { expiresAt: null }],
    // Non-ASCII claims and payloads whose base64 needs one or two padding characters.
    ['a Sorani name beside the expiry', token('{"name":"کوردی","exp":1}'), { expiresAt: 1000 }],
    ['padding of one', token('{"exp":12}'), { expiresAt: 12000 }],
    ['padding of two', token('{"exp":123}'), { expiresAt: 123000 }],
    ['URL-safe characters', token('{"n":"??>>","exp":5}'), { expiresAt: 5000 }],
  ])('reads %s', (_, text, info) => {
    // Matches only the members named in the row, so `issuedAt` is not compared.
    expect(readToken(text)).toMatchObject(info);
  });

  // The rows stop at different steps: `abc` has no second part, `@@@` fails in `atob`, and `42`
  // and `null` parse but are no objects.
  it.each([
    ['empty', ''],
    ['one part', 'abc'],
    ['no JSON', `x.${base64url('not json')}.y`],
    ['JSON that is no object', `x.${base64url('42')}.y`],
    ['JSON null', `x.${base64url('null')}.y`],
    ['no base64', 'x.@@@.y'],
    ['a base64 length no encoder makes', 'x.abcde.y'],
    // Valid JSON around a byte that is no UTF-8: a lenient decoder would read it as U+FFFD.
    ['bytes that are no UTF-8', `x.${btoa('{"n":"\xff","exp":1}').replace(/=+$/, '')}.y`],
  ])('takes a token with %s for none', (_, text) => {
    expect(readToken(text)).toBeNull();
  });
});

describe('usableToken', () => {
  const now = Date.UTC(2027, 0, 4);
  // Token times are whole seconds, while `now` and `day` are milliseconds.
  const at = (ms: number) => Math.floor(ms / 1000);
  const day = 86_400_000;
  it.each([
    ['issued now, 30 days', token(`{"iat":${at(now)},"exp":${at(now + 30 * day)}}`), true],
    // A phone 40 days ahead still takes a token the server has just issued.
    [
      'issued 40 days before the phone',
      token(`{"iat":${at(now - 40 * day)},"exp":${at(now - 10 * day)}}`),
      true,
    ],
    ['expired at its own issue', token(`{"iat":${at(now)},"exp":${at(now)}}`), false],
    ['without iat, still ahead', token(`{"exp":${at(now + day)}}`), true],
    ['without iat, behind the phone', token(`{"exp":${at(now - day)}}`), false],
    ['without any time', token('{"sub":"7"}'), true],
    ['not a token', 'not-a-jwt', false],
    ['empty', '', false],
    ['no text', 42, false],
  ])('%s: %s', (_, value, usable) => {
    // With an `iat` the clock plays no part: expiry must be strictly later than issue, so equal
    // times fail.
    expect(usableToken(value, now)).toBe(usable);
  });
});
