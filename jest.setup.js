/* global jest */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// expo-audio throws at import without its native module; the audio seam's tests use a scripted player.
jest.mock('expo-audio', () => ({}));
