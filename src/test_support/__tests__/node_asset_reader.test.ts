/*
 * Runs NodeAssetReader against real temporary folders, changing files between reads to show which
 * results it remembers: text that was read successfully, but not bytes or failures.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AssetNotFoundError } from '@/platform/asset_reader/types';

import { NodeAssetReader } from '../node_asset_reader';

/**
 * Each call makes a new uniquely named root, so files one test rewrites or adds never reach
 * another.
 */
function folder(): string {
  const root = mkdtempSync(join(tmpdir(), 'assets-'));
  mkdirSync(join(root, 'assets', 'content'), { recursive: true });
  writeFileSync(join(root, 'assets', 'content', 'a.json'), '{"v":1}');
  return root;
}

describe('NodeAssetReader', () => {
  it('reads text once per path and serves repeats from memory', async () => {
    const root = folder();
    const reader = new NodeAssetReader(root);
    expect(await reader.readText('assets/content/a.json')).toBe('{"v":1}');
    // Changing the disk copy after the first read tells a remembered result ("v":1) from a fresh
    // one ("v":2).
    writeFileSync(join(root, 'assets', 'content', 'a.json'), '{"v":2}');
    expect(await reader.readText('assets/content/a.json')).toBe('{"v":1}');
    // Bytes come from the disk even though the same path's text is already held in memory.
    expect(Array.from(await reader.readBytes('assets/content/a.json'))).toEqual(Array.from(Buffer.from('{"v":2}')));
  });

  it('reports missing files and paths outside its folder as not found', async () => {
    const reader = new NodeAssetReader(folder());
    await expect(reader.readText('assets/content/none.json')).rejects.toBeInstanceOf(AssetNotFoundError);
    await expect(reader.readText('../etc/passwd')).rejects.toBeInstanceOf(AssetNotFoundError);
    expect(await reader.exists('assets/content/a.json')).toBe(true);
    // The folder is there on disk, yet only files count as assets.
    expect(await reader.exists('assets/content')).toBe(false);
  });

  it('reads a file again after a failed read', async () => {
    const root = folder();
    const reader = new NodeAssetReader(root);
    // This failure must come first and on the same reader: a remembered rejection would make the
    // later read fail too.
    await expect(reader.readText('assets/content/late.json')).rejects.toThrow();
    writeFileSync(join(root, 'assets', 'content', 'late.json'), 'now');
    expect(await reader.readText('assets/content/late.json')).toBe('now');
  });
});
