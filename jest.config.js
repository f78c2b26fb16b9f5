/** Unit and component tests run under the Expo preset; ES-module-only packages are transformed. */
const esmPackages = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-svg',
  'react-native-paper',
  'react-native-marked',
  '@noble',
  'jotai',
  'jotai-family',
  'marked',
  'github-slugger',
];

module.exports = {
  preset: 'jest-expo',
  testMatch: ['<rootDir>/src/**/__tests__/**/*.test.ts?(x)', '<rootDir>/scripts/**/__tests__/**/*.test.ts', '<rootDir>/server/**/__tests__/**/*.test.ts'],
  transformIgnorePatterns: [`node_modules/(?!(${esmPackages.join("|")}))`],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  setupFiles: ['<rootDir>/jest.setup.js'],
};
