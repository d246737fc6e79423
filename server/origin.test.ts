/*
 * Checks which origin picture addresses get for a given policy and set of request headers, and how
 * a configured public origin is accepted or refused. Three fixed policies feed the pictureOrigin
 * tables and decide which headers count. Both functions work on plain values alone, so the cases
 * need no server, setup or order.
 */
import { parsePublicOrigin, pictureOrigin, type OriginPolicy } from './origin';

const LOOPBACK_ONLY: OriginPolicy = { trustProxy: false };
const PROXY: OriginPolicy = { trustProxy: true };
/**
 * The proxy is trusted as well, so the cases using this policy show that the configured origin
 * wins even over forwarded headers that would otherwise be believed.
 */
const FIXED: OriginPolicy = { publicOrigin: 'https://feeds.velkor.example', trustProxy: true };

describe('pictureOrigin', () => {
  // Each row holds a name, policy, headers and the expected origin, undefined for a refusal. The
  // two length rows sit on either side of the limit of 260 characters: five labels of 50 with
  // their dots plus "abc" make a name of 253, and 259 with the port. The refused host has 64
  // labels of 64 characters with their dots, 4096 in all; each label is valid, so length alone
  // rules it out.
  it.each<[string, OriginPolicy, Record<string, string | undefined>, string | undefined]>([
    ['a loopback Host', LOOPBACK_ONLY, { host: '127.0.0.1:8787' }, 'http://127.0.0.1:8787'],
    ['localhost', LOOPBACK_ONLY, { host: 'localhost:8787' }, 'http://localhost:8787'],
    ['IPv6 loopback', LOOPBACK_ONLY, { host: '[::1]:8787' }, 'http://[::1]:8787'],
    [
      'a forwarded scheme without a trusted proxy',
      LOOPBACK_ONLY,
      { host: '127.0.0.1:18787', 'x-forwarded-proto': 'https' },
      'http://127.0.0.1:18787',
    ],
    ['another host without a trusted proxy', LOOPBACK_ONLY, { host: 'evil.example' }, undefined],
    [
      'a forwarded host without a trusted proxy',
      LOOPBACK_ONLY,
      { host: '127.0.0.1:8787', 'x-forwarded-host': 'evil.example' },
      'http://127.0.0.1:8787',
    ],
    ['a private address', LOOPBACK_ONLY, { host: '192.168.1.20:8787' }, undefined],
    ['no Host', LOOPBACK_ONLY, {}, undefined],
    ['an empty Host', LOOPBACK_ONLY, { host: '' }, undefined],
    ['a Host with a path', LOOPBACK_ONLY, { host: '127.0.0.1/x?' }, undefined],
    ['a port past 65535', LOOPBACK_ONLY, { host: '127.0.0.1:99999' }, undefined],
    [
      'the trusted proxy, https by default',
      PROXY,
      { host: '127.0.0.1:8787', 'x-forwarded-host': 'Feeds.Velkor.Example' },
      'https://feeds.velkor.example',
    ],
    [
      'the trusted proxy, its scheme',
      PROXY,
      { host: 'feeds.velkor.example:8080', 'x-forwarded-proto': 'http, https' },
      'http://feeds.velkor.example:8080',
    ],
    [
      'the trusted proxy, an unknown scheme',
      PROXY,
      { host: 'feeds.velkor.example', 'x-forwarded-proto': 'gopher' },
      'https://feeds.velkor.example',
    ],
    ['the trusted proxy, a malformed host', PROXY, { 'x-forwarded-host': 'a b' }, undefined],
    [
      'the trusted proxy, a host longer than a host name can be',
      PROXY,
      { 'x-forwarded-host': `${'a'.repeat(63)}.`.repeat(64) },
      undefined,
    ],
    [
      'the trusted proxy, the longest host name',
      PROXY,
      { 'x-forwarded-host': `${`${'a'.repeat(49)}.`.repeat(5)}abc:65535` },
      `https://${`${'a'.repeat(49)}.`.repeat(5)}abc:65535`,
    ],
    [
      'the public origin, whatever the headers say',
      FIXED,
      { host: 'evil.example', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'http' },
      'https://feeds.velkor.example',
    ],
  ])('%s gives %j', (_name, policy, headers, origin) => {
    expect(pictureOrigin(policy, headers).origin).toBe(origin);
  });

  // A cache may share an answer only between requests that agree on these headers, so the list has
  // to name each header the policy reads.
  it.each<[OriginPolicy, string]>([
    [LOOPBACK_ONLY, 'Accept-Encoding, Host'],
    [PROXY, 'Accept-Encoding, Host, X-Forwarded-Host, X-Forwarded-Proto'],
    [FIXED, 'Accept-Encoding'],
  ])('names what the answer varies by (%j)', (policy, vary) => {
    // A loopback Host is used because all three policies accept it; a refusal carries no vary at
    // all. Matching on part of the object leaves the origin out of this test.
    expect(pictureOrigin(policy, { host: 'localhost:1' })).toEqual(
      expect.objectContaining({ vary }),
    );
  });
});

describe('parsePublicOrigin', () => {
  // Parsing as a URL lower-cases the scheme and host, and the origin leaves out the trailing
  // slash.
  it.each([
    ['https://feeds.velkor.example', 'https://feeds.velkor.example'],
    ['https://feeds.velkor.example/', 'https://feeds.velkor.example'],
    ['HTTP://127.0.0.1:8787', 'http://127.0.0.1:8787'],
  ])('accepts %j as %j', (text, origin) => {
    expect(parsePublicOrigin(text)).toBe(origin);
  });

  // Each value breaks a different rule: no scheme, a path, a scheme other than http or https, and
  // a user name with a password.
  it.each([
    'feeds.velkor.example',
    'https://feeds.velkor.example/feeds',
    'ftp://x.example',
    'https://u:p@x.example',
  ])('refuses %j', (text) => {
    expect(() => parsePublicOrigin(text)).toThrow();
  });
});
