import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { REPOSITORY_ROOT } from '../paths.js';

/** The app's packaged province/city/district tree; the server accepts exactly the districts it offers. */
export const REGION_FILE = join(REPOSITORY_ROOT, 'app', 'public', 'assets', 'file', 'city.json');

interface RegionNode {
  value?: unknown;
  children?: unknown;
}

/** The codes of the tree's leaves (the districts the pickers let a person choose). */
export function districtCodes(tree: unknown): Set<string> {
  const codes = new Set<string>();
  const walk = (nodes: unknown): void => {
    if (!Array.isArray(nodes)) return;
    for (const node of nodes as RegionNode[]) {
      if (Array.isArray(node.children) && node.children.length > 0) walk(node.children);
      else if (typeof node.value === 'string') codes.add(node.value);
    }
  };
  walk(tree);
  return codes;
}

let cached: ReadonlySet<string> | null = null;

export function knownDistricts(): ReadonlySet<string> {
  cached ??= districtCodes(JSON.parse(readFileSync(REGION_FILE, 'utf8')) as unknown);
  return cached;
}
