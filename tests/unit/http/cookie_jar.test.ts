import { beforeAll, describe, expect, it } from 'vitest';
import { CookieJar, loadCookieParser } from '../../../src/http/cookie_jar';

// The jar reads Set-Cookie values with a parser loaded on first use; these tests read them at once.
beforeAll(() => loadCookieParser());

const NOW = Date.UTC(2026, 5, 1);

/** Sets cookies from one reply and reads the Cookie header of later requests. */
function jarWith(url: string, headers: string[]) {
  const jar = new CookieJar();
  jar.save(url, headers, NOW);
  return (to: string, at = NOW) => jar.cookieHeader(to, at);
}

describe('CookieJar', () => {
  it.each([
    [
      'host-only: not sent to a subdomain',
      'http://shop.example.com/a',
      ['a=1'],
      'http://x.shop.example.com/a',
      undefined,
    ],
    ['host-only: sent to the same host', 'http://shop.example.com/a', ['a=1'], 'http://shop.example.com/b', 'a=1'],
    [
      'domain cookie: sent to subdomains',
      'http://shop.example.com/',
      ['a=1; Domain=.example.com'],
      'http://api.example.com/',
      'a=1',
    ],
    [
      'a Domain without the leading dot: sent to subdomains',
      'http://shop.example.com/',
      ['a=1; Domain=example.com'],
      'http://api.example.com/',
      'a=1',
    ],
    [
      'a Domain equal to the host: sent to the host and below it',
      'http://sfa.example.com/',
      ['a=1; Domain=sfa.example.com'],
      'http://img.sfa.example.com/',
      'a=1',
    ],
    [
      'a Domain equal to a host without a dot',
      'http://localhost:8080/',
      ['a=1; Domain=localhost'],
      'http://localhost:8080/x',
      'a=1',
    ],
    [
      'domain cookie for another site is refused',
      'http://shop.example.com/',
      ['a=1; Domain=other.com'],
      'http://other.com/',
      undefined,
    ],
    [
      'a top-level domain is refused',
      'http://shop.example.com/',
      ['a=1; Domain=com'],
      'http://shop.example.com/',
      undefined,
    ],
    ['an IP host takes no domain suffix', 'http://127.0.0.1/', ['a=1; Domain=0.0.1'], 'http://127.0.0.1/', undefined],
    ['path: sent below the path', 'http://h.test/', ['a=1; Path=/api'], 'http://h.test/api/list', 'a=1'],
    ['path: not sent to a sibling prefix', 'http://h.test/', ['a=1; Path=/api'], 'http://h.test/apix', undefined],
    [
      'default path is the directory of the request',
      'http://h.test/backend/activity/list',
      ['a=1'],
      'http://h.test/backend/other',
      undefined,
    ],
    [
      'default path matches its directory',
      'http://h.test/backend/activity/list',
      ['a=1'],
      'http://h.test/backend/activity/x',
      'a=1',
    ],
    ['secure: not sent over http', 'https://h.test/', ['a=1; Secure; Path=/'], 'http://h.test/', undefined],
    ['secure: sent over https', 'https://h.test/', ['a=1; Secure; Path=/'], 'https://h.test/', 'a=1'],
    [
      'a past Expires is not stored',
      'http://h.test/',
      ['a=1; Expires=Wed, 21 Oct 2015 07:28:00 GMT'],
      'http://h.test/',
      undefined,
    ],
    ['Max-Age=0 is not stored', 'http://h.test/', ['a=1; Max-Age=0'], 'http://h.test/', undefined],
    [
      'malformed headers are skipped, good ones kept',
      'http://h.test/',
      ['', ';;', '=novalue', 'ok=1; Path=/'],
      'http://h.test/',
      'ok=1',
    ],
    [
      'longer paths first, then oldest first',
      'http://h.test/',
      ['b=1; Path=/', 'c=2; Path=/api', 'a=3; Path=/'],
      'http://h.test/api/x',
      'c=2; b=1; a=3',
    ],
  ])('%s', (_name, from, headers, to, expected) => {
    expect(jarWith(from, headers)(to)).toBe(expected);
  });

  it('expires cookies by Max-Age (over Expires) and by Expires', () => {
    const header = jarWith('http://h.test/', [
      'a=1; Max-Age=60; Expires=Wed, 21 Oct 2015 07:28:00 GMT; Path=/',
      'b=2; Expires=Mon, 01 Jun 2026 00:10:00 GMT; Path=/',
    ]);
    expect(header('http://h.test/', NOW + 59_999)).toBe('a=1; b=2');
    // a cookie is gone at the very moment it expires
    expect(header('http://h.test/', NOW + 60_000)).toBe('b=2');
    expect(header('http://h.test/', NOW + 599_999)).toBe('b=2');
    expect(header('http://h.test/', NOW + 600_000)).toBeUndefined();
  });

  it('replaces a cookie of the same name, domain and path, and deletes it with Max-Age=0', () => {
    const jar = new CookieJar();
    jar.save('http://h.test/', ['sid=old; Path=/', 'x=1; Path=/'], NOW);
    jar.save('http://h.test/', ['sid=new; Path=/'], NOW + 1);
    expect(jar.cookieHeader('http://h.test/', NOW + 2)).toBe('sid=new; x=1');
    jar.save('http://h.test/', ['sid=gone; Path=/; Max-Age=0'], NOW + 3);
    expect(jar.cookieHeader('http://h.test/', NOW + 4)).toBe('x=1');
  });

  it('keeps cookie values as sent', () => {
    expect(jarWith('http://h.test/', ['t=a%20b%3D; Path=/'])('http://h.test/')).toBe('t=a%20b%3D');
  });
});
