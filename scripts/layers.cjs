// The layers of src/, lowest first, and what each may import. Lint turns this into one
// import/no-restricted-paths zone per layer; the folder-cycle check reads it too.
// A layer may import itself and the layers it lists; everything else in src/ is refused.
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
  widgets: ['providers', 'router', 'services', 'data', 'models', 'l10n', 'platform', 'config', 'theme'],
  screens: ['widgets', 'providers', 'router', 'services', 'data', 'models', 'l10n', 'platform', 'config', 'theme'],
  'apps/shared_app': [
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
  ],
  'apps/vxmr04': [
    'apps/shared_app',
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
  ],
};

// Folders of src/ that are not layers of the program: test helpers may import everything.
const outsideLayers = ['test_support'];

module.exports = { layers, outsideLayers };
