/* global jest */
// expo-audio throws at import outside a device; tests reach audio only through our own seam.
jest.mock('expo-audio', () => ({}));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
