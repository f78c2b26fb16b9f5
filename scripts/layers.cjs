// The layers of src/, lowest first, and what each may import. Lint turns this into one
// import/no-restricted-paths zone per layer. A layer may import itself and the layers it lists;
// everything else in src/ is refused.

// Every layer under the app folders, top first: a screen takes all but itself, a widget all but
// the screens and itself.
const belowApps = [
  'screens',
  'widgets',
  'providers',
  'router',
  'services',
  'data',
  'models',
  'l10n',
  'platform',
  'config',
  'theme',
];

const layers = {
  generated: [],
  models: [],
  l10n: [],
  platform: ['generated'],
  config: ['models'],
  theme: [],
  data: ['models', 'l10n', 'platform', 'config', 'generated'],
  services: ['data', 'models', 'l10n', 'platform', 'config'],
  router: ['services', 'data', 'models', 'l10n', 'platform', 'config'],
  providers: ['services', 'data', 'models', 'l10n', 'platform', 'config'],
  widgets: belowApps.slice(2),
  screens: belowApps.slice(1),
  'apps/shared_app': belowApps,
  'apps/vxmr04': ['apps/shared_app', ...belowApps],
};

// Folders of src/ that are not layers of the program: test helpers may import everything.
const outsideLayers = ['test_support'];

module.exports = { layers, outsideLayers };
