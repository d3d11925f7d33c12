/**
 * Import boundaries of the app's source: imports run one way, pages → view models → api / platform
 * → utils / entity / config, with base/ (shared-instance slots, text-store contract, paths) at the
 * bottom. Core code (everything outside pages/, widget/, app/, provider/) imports no React or
 * Ionic. App code never imports the stand-ins (dev/) or the test support (test/) statically; the
 * composition root reaches the simulated host by a development-only dynamic import.
 * Inside viewmodel/, pages/ and widget/ the files sit in domain folders (start-up, connection,
 * nodes, account, rewards, settings), with viewmodel/base/ holding what view models of every
 * domain build on; the base and the connection core import no other domain.
 * Tests are exempt: like the composition root, they wire pieces of every layer together.
 */

/** The folders of src/, bottom first; each may import only the folders before it (and itself). */
const LAYERS = [
  'base',
  'config',
  'generated',
  'entity',
  'utils',
  'platform',
  'common',
  'api',
  'viewmodel',
  'provider',
  'widget',
  'pages',
  'app',
];

/**
 * The folders a folder may not import: every one above it. generated/ holds both the engine the
 * records are built on and the registry that lists every record, so it may reach entity/ too.
 */
const FORBIDDEN = Object.fromEntries(
  LAYERS.map((folder, at) => [
    folder,
    LAYERS.slice(at + 1).filter((above) => !(folder === 'generated' && above === 'entity')),
  ]),
);

/** utils/ and platform/ share a level: neither imports the other (platform logs through a sink). */
FORBIDDEN.platform.push('utils');

const CORE = [
  'base',
  'config',
  'entity',
  'generated',
  'utils',
  'platform',
  'common',
  'api',
  'viewmodel',
];
const UI_PACKAGES = [
  'react',
  'react-dom',
  'react-dom/*',
  'react-router',
  'react-router-dom',
  '@ionic/*',
  'ionicons',
  'ionicons/*',
];

const outsideApp = {
  regex: '^(\\.\\./)+(dev|test|e2e|bench|scripts)(/|$)',
  message: 'App code does not import the stand-ins or the test support.',
};

/** The domain folders of viewmodel/ (pages/ and widget/ use the same names where they split). */
const DOMAINS = ['startup', 'connection', 'nodes', 'account', 'rewards', 'settings'];

/** View-model folders that import none of the listed domains beside them. */
const DOMAIN_FORBIDDEN = {
  base: DOMAINS,
  connection: DOMAINS.filter((domain) => domain !== 'connection'),
};

function layerPatterns(folder, above) {
  return [
    ...(above.length === 0
      ? []
      : [
          {
            regex: `^(\\.\\./)+(${above.join('|')})(/|$)`,
            message: `${folder}/ sits below these folders: imports run pages → view models → api / platform → utils / entity / config.`,
          },
        ]),
    outsideApp,
    ...(CORE.includes(folder)
      ? [{ group: UI_PACKAGES, message: 'Core code runs in Node: no React or Ionic.' }]
      : []),
  ];
}

const restrict = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

export const layerBlocks = [
  ...Object.entries(FORBIDDEN).map(([folder, above]) => ({
    files: [`src/${folder}/**/*.{ts,tsx}`],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: restrict(layerPatterns(folder, above)),
  })),
  // A later block's options replace the earlier ones for the same files, so these repeat the
  // view-model layer's patterns.
  ...Object.entries(DOMAIN_FORBIDDEN).map(([domain, others]) => ({
    files: [`src/viewmodel/${domain}/**/*.{ts,tsx}`],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: restrict([
      ...layerPatterns('viewmodel', FORBIDDEN.viewmodel),
      {
        regex: `^\\.\\./(${others.join('|')})(/|$)`,
        message: `viewmodel/${domain}/ is built on by the screens' domains and imports none of them.`,
      },
    ]),
  })),
];
