import { parsePublicOrigin, requestOrigin } from './origin';

describe('requestOrigin', () => {
  it.each<[string | undefined, string | undefined, string | undefined]>([
    ['127.0.0.1:8787', undefined, 'http://127.0.0.1:8787'],
    ['127.0.0.1:18787', 'https', 'http://127.0.0.1:18787'],
    ['localhost:8787', undefined, 'http://localhost:8787'],
    ['[::1]:8787', undefined, 'http://[::1]:8787'],
    ['feeds.velkor.example', undefined, 'https://feeds.velkor.example'],
    ['Feeds.Velkor.Example:8443', undefined, 'https://feeds.velkor.example:8443'],
    ['feeds.velkor.example', 'http', 'http://feeds.velkor.example'],
    ['feeds.velkor.example', 'https, http', 'https://feeds.velkor.example'],
    ['feeds.velkor.example', 'gopher', 'https://feeds.velkor.example'],
    ['192.168.1.20:8787', undefined, 'https://192.168.1.20:8787'],
    [undefined, undefined, undefined],
    ['', undefined, undefined],
    ['evil.example/path', undefined, undefined],
    ['evil.example@x', undefined, undefined],
    ['a b', undefined, undefined],
  ])('Host %j with X-Forwarded-Proto %j gives %j', (host, proto, origin) => {
    expect(requestOrigin(host, proto)).toBe(origin);
  });
});

describe('parsePublicOrigin', () => {
  it.each([
    ['https://feeds.velkor.example', 'https://feeds.velkor.example'],
    ['https://feeds.velkor.example/', 'https://feeds.velkor.example'],
    ['HTTP://127.0.0.1:8787', 'http://127.0.0.1:8787'],
  ])('accepts %j as %j', (text, origin) => {
    expect(parsePublicOrigin(text)).toBe(origin);
  });

  it.each([
    'feeds.velkor.example',
    'https://feeds.velkor.example/feeds',
    'ftp://x.example',
    'https://u:p@x.example',
  ])('refuses %j', (text) => {
    expect(() => parsePublicOrigin(text)).toThrow();
  });
});
