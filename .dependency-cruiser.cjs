// The app's import layers (`npm run layers`, part of `npm test`): each floor may import its own floor
// and the floors below it, never one above, and no module may reach itself through its imports,
// save the two circles named below. Dynamic `import()` and type-only imports are arrows like any
// other: a lazy chunk is still code its importer depends on. docs/architecture.md draws the floors.

/** From the bottom up; a floor is a list of folders (or files) under src/. */
const FLOORS = [
  // The UI toolkit the screens are built on, the account record, the generated asset names, and the
  // service holder (it imports nothing; the toolkit's own state is reset with the services).
  ['toolkit', 'model', 'gen', 'platform/service.ts'],
  // One module per platform service.
  ['platform'],
  // The app side of the two plugins.
  ['torvane', 'vomerix'],
  // Shared helpers: the store's readers and writers, the log, the event bus, the ad manager.
  ['utils'],
  // The build settings.
  ['config'],
  // The back-end client.
  ['network'],
  // Shared controls, dialogs and styles.
  ['widgets', 'style'],
  // The controller bases and what several screens share.
  ['common'],
  // The start-up queue and the feed ad.
  ['ad_business'],
  // One folder per screen area.
  ['pages'],
  // The route table.
  ['routes'],
  // The entry and the root. The entry's first module (`open_store_first`) and `Config.init` are its
  // first steps, though they live in common/.
  [
    'main.tsx',
    'app.tsx',
    'app_later.tsx',
    'debug_handle.ts',
    'common/open_store_first.ts',
    'common/config.tsx',
  ],
];

const escapeRe = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** A path pattern for a floor's folders and files. */
const pathsOf = (floor) =>
  `^src/(${floor.map((p) => (/\.[jt]sx?$/.test(p) ? `${escapeRe(p)}$` : `${escapeRe(p)}/`)).join('|')})`;
/** The entry's own files are named one by one; a folder of a floor below does not take them in. */
const entryFiles = pathsOf(FLOORS.at(-1));

/** Tests may reach across the floors to set up what they check; nothing imports them. */
const TESTS = '\\.test\\.tsx?$';

const upward = FLOORS.slice(0, -1).map((floor, i) => ({
  name: `no-upward-from-${floor.filter((p) => !p.includes('/')).join('-')}`,
  comment: `${floor.join(', ')} may import only ${i === 0 ? 'its own floor' : 'its own floor and the ones below'}`,
  severity: 'error',
  from: { path: pathsOf(floor), pathNot: [TESTS, entryFiles] },
  // A file named in a lower floor stays there though its folder is higher up.
  to: {
    path: FLOORS.slice(i + 1).map(pathsOf),
    pathNot: FLOORS.slice(0, i + 1)
      .map(pathsOf)
      .join('|'),
  },
}));

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment:
        'A circle of imports has no bottom floor. Two are part of the design: the home screen and ' +
        'the main page each look the other up in the registry (leaving the home tab puts the ' +
        "home screen's light out; the home screen shows and hides the main page's tab bar), and the " +
        "ad bridge's interface makes its channel the default implementation, which implements it.",
      severity: 'error',
      from: {},
      to: {
        circular: true,
        // Flagged when the circle takes in any module outside those two pairs.
        via: {
          // Joined here: unlike `path`, the tool does not join a list given for `via.pathNot`.
          pathNot: [
            '^src/pages/(home/home_logic|main/main_logic)\\.ts$',
            '^src/vomerix/(vomerix_method_channel|vomerix_platform_interface)\\.ts$',
          ].join('|'),
        },
      },
    },
    ...upward,
    {
      name: 'no-orphans',
      comment: 'A module that nothing imports is dead code, or an entry that is not named here.',
      severity: 'error',
      from: {
        orphan: true,
        pathNot: [TESTS, '\\.d\\.ts$', '^src/main\\.tsx$'],
      },
      to: {},
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['^node_modules', '^dist/'] },
    tsConfig: { fileName: 'tsconfig.json' },
    // Type-only imports count: a type from a floor above is still a dependency on it.
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'],
    },
    reporterOptions: {
      dot: { collapsePattern: '^(node_modules/[^/]+|src/[^/]+)' },
    },
  },
};
