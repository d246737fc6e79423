// React Native Web's Animated (its copy of React Native's, in its vendor folder) imports the
// animated lists, and with them the whole virtualised-list code, which the web build leaves out
// (metro.config.js, ./animatedListOnWeb.js): nothing but React Native Web's own arrangement of its
// files says where they are, so it is pinned exactly, and these say what changed when a version
// arranges them otherwise.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const root = join(__dirname, '..');
const web = dirname(require.resolve('react-native-web/package.json'));
const { version } = JSON.parse(readFileSync(join(web, 'package.json'), 'utf8'));
const ANIMATED = 'dist/vendor/react-native/Animated/Animated.js';
const animated = join(web, ANIMATED);
const standIn = join(root, 'metro/animatedListOnWeb.js');

type Resolution = { type: string; [key: string]: unknown };
type Resolve = (context: object, moduleName: string, platform: string) => Resolution;

function metroResolve(): Resolve {
  // The configuration states the build settings as it loads.
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  try {
    return (jest.requireActual('../metro.config.js') as { resolver: { resolveRequest: Resolve } })
      .resolver.resolveRequest;
  } finally {
    log.mockRestore();
  }
}

/** A resolution from `origin`; anything not taken over resolves as Metro would ('as it stands'). */
const from = (origin: string) => ({
  originModulePath: origin,
  resolveRequest: (_: object, moduleName: string, platform: string) => ({
    type: 'as it stands',
    moduleName,
    platform,
  }),
});

test('React Native Web is pinned exactly, to the version installed', () => {
  const { dependencies } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  expect(dependencies['react-native-web']).toBe(version);
});

test("React Native Web's Animated imports its two lists, which the web build leaves out", () => {
  if (!existsSync(animated)) {
    throw new Error(
      `react-native-web ${version} has no ${ANIMATED}: see where its Animated now imports ` +
        'FlatList and SectionList from, and make metro.config.js leave those out',
    );
  }
  const lists = [...readFileSync(animated, 'utf8').matchAll(/import (\w*List) from '([^']+)'/g)];
  expect(lists.map(([, name]) => name).sort()).toEqual(['FlatList', 'SectionList']);
  const resolve = metroResolve();
  const kept = lists
    .filter(([, , path]) => resolve(from(animated), path!, 'web').filePath !== standIn)
    .map(
      ([, name, path]) =>
        `react-native-web ${version}'s Animated imports ${name} from '${path}', which ` +
        'metro.config.js does not leave out of the web build',
    );
  expect(kept).toEqual([]);
});

test('the lists are left out there alone, and on the web alone', () => {
  const resolve = metroResolve();
  const list = './components/AnimatedFlatList';
  expect(resolve(from(animated), list, 'android')).toMatchObject({ type: 'as it stands' });
  expect(resolve(from(join(root, 'src/pages/home/Home.tsx')), list, 'web')).toMatchObject({
    type: 'as it stands',
  });
});
