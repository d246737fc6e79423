import { feedAddress } from './feedAddress';
import { feedPreloadLinks, withFeedPreloads } from './feedPreloads';

const KEY = '1VelkorDemoClubContent_2026-demoSpreadsheet0';

/** The attributes of each link element in `html`, in document order. */
const links = (html: string) =>
  [...html.matchAll(/<link ([^>]*?)\s*\/>/g)].map((match) =>
    Object.fromEntries([...match[1]!.matchAll(/(\S+?)="([^"]*)"/g)].map((a) => [a[1], a[2]])),
  );

describe('feed links in the page', () => {
  it.each([
    ['a loopback feed service', '127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['a feed host on the internet', 'feeds.example.org', 'https://feeds.example.org'],
  ])('open %s and ask for the five feeds in the start order', (_case, host, origin) => {
    expect(links(feedPreloadLinks(host, KEY))).toEqual([
      { rel: 'preconnect', href: origin, crossorigin: 'anonymous' },
      ...[1, 3, 4, 5, 2].map((n) => ({
        rel: 'preload',
        as: 'fetch',
        href: feedAddress(n as 1, host, KEY),
        crossorigin: 'anonymous',
      })),
    ]);
  });

  it('stand at the end of the head, and markup in a setting stays text', () => {
    const html =
      '<html><head><title></title></head><body><script src="a.js"></script></body></html>';
    const page = withFeedPreloads(html, 'feeds.example.org', 'k"><script>x</script>');
    expect(page.indexOf('rel="preload"')).toBeGreaterThan(page.indexOf('<title>'));
    expect(page.lastIndexOf('rel="preload"')).toBeLessThan(page.indexOf('</head>'));
    expect(page).not.toContain('<script>x');
    expect(page).toContain(
      'href="https://feeds.example.org/feeds/list/k&quot;>&lt;script>x&lt;/script>/1/public/full?alt=json"',
    );
    expect(() => withFeedPreloads('<p>no head</p>', 'h', KEY)).toThrow(/head/);
  });
});
