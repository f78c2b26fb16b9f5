// Expo's Metro settings, plus one redirect: the icon family, wherever it is imported (our code,
// the toolkit's own check marks and back arrow), resolves to the app's icon set, whose font holds
// only the glyphs the app draws (same code points), so the 1.3 MB full font and its glyph map
// never reach a bundle. src/widgets/__tests__/app_icon.test.ts keeps the subset complete.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The toolkit tries each of these names in turn; Expo maps the last onto its own package.
const FULL_FAMILY = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const APP_ICON = path.join(__dirname, 'src/widgets/app_icon.tsx');

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (FULL_FAMILY.has(moduleName)) return { type: 'sourceFile', filePath: APP_ICON };
  return upstream ? upstream(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
