/* global jest */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Gestures and animations have no native side under jest: the libraries' own stand-ins run
// gesture callbacks from `fireGestureHandler` and finish every animation at once.
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
// expo-audio throws at import without its native module; the audio seam's tests use a scripted player.
jest.mock('expo-audio', () => ({}));
