import { fireEvent, render, screen } from '@testing-library/react-native';
import { join } from 'node:path';

import { NodeAssetReader } from '@/test_support/node_asset_reader';
import { MemoryPreferenceBackend } from '@/test_support/memory_preference_backend';
import type { AssetReader } from '@/platform/asset_reader/types';

import { AppRoot } from '../app_root';

// The routed pages need a router around them; here only the start-up around the outlet matters.
jest.mock('../router_outlet', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { RouterOutlet: () => <Text>routed content</Text> };
});

const repoAssets = new NodeAssetReader(join(__dirname, '..', '..', '..', '..'));

it('shows the start-up failure with a retry that starts again', async () => {
  let broken = true;
  const assets: AssetReader = {
    readText: (path) =>
      broken ? Promise.reject(new Error('translation table unreadable')) : repoAssets.readText(path),
    readBytes: (path) => repoAssets.readBytes(path),
    exists: (path) => repoAssets.exists(path),
  };
  const seams = { preferences: new MemoryPreferenceBackend(), assets };
  render(<AppRoot seams={seams} />);
  expect(await screen.findByTestId('startup-error')).toBeTruthy();
  expect(screen.getByText('translation table unreadable')).toBeTruthy();
  broken = false;
  fireEvent.press(screen.getByTestId('startup-retry'));
  expect(await screen.findByText('routed content')).toBeTruthy();
});
