import { EARLY_FEEDS, withEarlyFeeds } from './earlyFeeds';
import { feedAddress } from './feedAddress';

const KEY = '1VelkorDemoClubContent_2026-demoSpreadsheet0';
const PAGE = '<html><head><title></title></head><body><script src="a.js"></script></body></html>';

/** The scripts of the head, as a browser's parser would cut them out of the page. */
const headScripts = (html: string) =>
  [...html.slice(0, html.indexOf('</head>')).matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    (match) => match[1]!,
  );

/** Runs a head script with a page of its own; gives what it asked for and what it kept. */
function run(script: string) {
  const asked: { address: string; init: unknown }[] = [];
  const window: Record<string, unknown> = {};
  const fetch = (address: string, init: unknown) => {
    asked.push({ address, init });
    return new Promise(() => {}); // the answers never come here
  };
  new Function('window', 'fetch', 'document', script)(window, fetch, {});
  return { asked, kept: window[EARLY_FEEDS] as Record<string, unknown> };
}

describe('the feeds asked for by the page', () => {
  it.each([
    ['a loopback feed service', '127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['a feed host on the internet', 'feeds.example.org', 'https://feeds.example.org'],
  ])(
    '%s: the connection opened, the five asked for in the start order and kept',
    (_, host, origin) => {
      const page = withEarlyFeeds(PAGE, host, KEY);
      expect(page).toContain(`<link rel="preconnect" href="${origin}" crossorigin="anonymous" />`);
      const [script, ...others] = headScripts(page);
      expect(others).toEqual([]);

      const { asked, kept } = run(script!);
      const addresses = [1, 3, 4, 5, 2].map((n) => feedAddress(n as 1, host, KEY));
      expect(asked).toEqual(
        addresses.map((address) => ({ address, init: { credentials: 'omit' } })),
      );
      expect(Object.keys(kept)).toEqual(addresses);
    },
  );

  it('stand at the end of the head; markup in a setting stays text in the script', () => {
    const key = 'k"></script><script>x()</script><!--';
    const page = withEarlyFeeds(PAGE, 'feeds.example.org', key);
    expect(page.indexOf('<script>')).toBeGreaterThan(page.indexOf('<title>'));
    const scripts = headScripts(page);
    expect(scripts).toHaveLength(1);
    expect(run(scripts[0]!).asked[0]!.address).toBe(
      `https://feeds.example.org/feeds/list/${key}/1/public/full?alt=json`,
    );
    expect(() => withEarlyFeeds('<p>no head</p>', 'h', KEY)).toThrow(/head/);
  });
});
