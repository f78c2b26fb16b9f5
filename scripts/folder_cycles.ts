// Folder-level import graph of src/: every production file's imports, folded onto the folders
// that hold them, and the cycles in that graph (a cycle means two folders cannot be understood,
// moved or tested apart).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';

const IMPORT = /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s+['"]([^'"]+)['"]|(?:^|\n)\s*import\s+['"]([^'"]+)['"]/g;

/** The folder (relative to `root`) each in-tree module specifier points at, or undefined. */
export function importedFolder(fromFile: string, specifier: string, root: string): string | undefined {
  let target: string;
  if (specifier.startsWith('@/')) target = specifier.slice(2);
  else if (specifier.startsWith('.')) target = normalize(join(dirname(fromFile), specifier));
  else return undefined;
  if (target.startsWith('..')) return undefined;
  let isFolder = false;
  try {
    isFolder = statSync(join(root, target)).isDirectory();
  } catch {
    // a module file without its extension
  }
  return isFolder ? target : dirname(target);
}

function productionFiles(root: string, dir = ''): string[] {
  const out: string[] = [];
  for (const name of readdirSync(join(root, dir))) {
    const rel = dir ? `${dir}/${name}` : name;
    if (statSync(join(root, rel)).isDirectory()) {
      if (name !== '__tests__' && rel !== 'test_support' && rel !== 'generated')
        out.push(...productionFiles(root, rel));
    } else if (/\.tsx?$/.test(name) && !name.endsWith('.d.ts')) {
      out.push(rel);
    }
  }
  return out;
}

/** Folder → folders its files import (self edges left out). */
export function folderGraph(root: string): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>();
  for (const file of productionFiles(root)) {
    const from = dirname(file);
    const edges = graph.get(from) ?? new Set<string>();
    graph.set(from, edges);
    const text = readFileSync(join(root, file), 'utf8');
    for (const m of text.matchAll(IMPORT)) {
      const to = importedFolder(file, m[1] ?? m[2], root);
      if (to !== undefined && to !== from && to !== '.') edges.add(to);
    }
  }
  return graph;
}

/** Strongly connected groups of more than one folder (Tarjan), each sorted, in a stable order. */
export function folderCycles(graph: ReadonlyMap<string, ReadonlySet<string>>): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const visit = (v: string): void => {
    index.set(v, counter);
    low.set(v, counter);
    counter++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    if (low.get(v) === index.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1) groups.push(group.sort());
    }
  };
  for (const v of [...graph.keys()].sort()) if (!index.has(v)) visit(v);
  return groups.sort((a, b) => a[0].localeCompare(b[0]));
}

export function describeCycles(root: string): string[] {
  return folderCycles(folderGraph(root)).map((group) => group.map((f) => relative('.', f) || '.').join(' ↔ '));
}
