/**
 * Three projects: the app's code under the Expo preset (ES-module-only packages transformed), the
 * local server in plain Node with the real global fetch, and app code that talks to a loopback
 * server (`*.node.test.ts`), also in plain Node.
 */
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
  'standard-navigation',
];

const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1' };

module.exports = {
  // Screen tests render whole pages over the real course; one budget for every file.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: [
        '<rootDir>/src/**/__tests__/**/*.test.ts?(x)',
        '<rootDir>/scripts/**/__tests__/**/*.test.ts',
        '!**/*.node.test.ts',
      ],
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages.join('|')}))`],
      moduleNameMapper,
      setupFiles: ['<rootDir>/jest.setup.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.after_env.js'],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/__tests__/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      moduleNameMapper,
      // ES-module-only packages the audio pack code and its tests import.
      transformIgnorePatterns: ['node_modules/(?!(@noble)/)'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/__tests__/**/*.node.test.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      moduleNameMapper,
      // ES-module-only packages the audio pack code and its tests import.
      transformIgnorePatterns: ['node_modules/(?!(@noble)/)'],
      setupFilesAfterEnv: ['<rootDir>/jest.after_env.js'],
    },
  ],
};
