/*
 * Feeds `readToken` hand-built tokens: well-formed ones give the expiry in milliseconds or null,
 * and malformed ones give null instead of throwing.
 */
import { readToken } from './token';

/**
 * Goes through UTF-8 bytes because `btoa` rejects characters such as those of the Sorani name.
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
    expect(readToken(text)).toEqual(info);
  });

  // The causes differ: 42 and null parse as JSON and are refused by the object check, whereas
  // 'abcde' is padded to 'abcde===', which `atob` rejects, and the last case fails in the strict
  // UTF-8 decoder.
  it.each([
    ['empty', ''],
    ['one part', 'abc'],
    ['no JSON', `x.${base64url('not json')}.y`],
    ['JSON that is no object', `x.${base64url('42')}.y`],
    ['JSON null', `x.${base64url('null')}.y`],
    ['no base64', 'x.@@@.y'],
    ['a base64 length no encoder makes', 'x.abcde.y'],
    ['bytes that are no UTF-8', `x.${btoa('\xff\xfe{}')}.y`],
  ])('takes a token with %s for none', (_, text) => {
    expect(readToken(text)).toBeNull();
  });
});
