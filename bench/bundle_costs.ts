// What each dependency costs in a JavaScript bundle: the bundle's source map tells which package
// every piece of the minified code came from; each package's pieces are then gzipped on their own.

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGITS = new Map([...BASE64].map((char, index) => [char, index]));

/** Per generated line, the [column, source index] of each segment (source -1 when it has none). */
export function decodeMappings(mappings: string): [number, number][][] {
  const lines: [number, number][][] = [];
  let source = 0;
  for (const lineText of mappings.split(';')) {
    const segments: [number, number][] = [];
    let column = 0;
    for (const segment of lineText.split(',')) {
      if (segment === '') continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = DIGITS.get(char);
        if (digit === undefined) throw new Error(`not a base64 digit in a source map: ${char}`);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length >= 4) {
        source += fields[1];
        segments.push([column, source]);
      } else {
        segments.push([column, -1]);
      }
    }
    lines.push(segments);
  }
  return lines;
}

/** The package a source belongs to; the app's own code by its folder under src/. */
export function ownerOf(source: string | undefined): string {
  if (source === undefined) return '(bundler runtime)';
  const modules = source.lastIndexOf('node_modules/');
  if (modules >= 0) {
    const parts = source.slice(modules + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const app = /(?:^|\/)src\/(.+)$/.exec(source);
  if (app) {
    const parts = app[1].split('/');
    return parts.length > 1
      ? `app: src/${parts[0]}/${parts.length > 2 ? `${parts[1]}/` : ''}`
      : 'app: src/';
  }
  return '(other)';
}

export interface Cost {
  owner: string;
  bytes: number;
  gzipBytes: number;
}

/** The first keys of each JSON source (the bundle writes its keys quoted or not), with its owner. */
function jsonSources(map: { sources: string[]; sourcesContent?: (string | null)[] }) {
  const found: { owner: string; keys: string[] }[] = [];
  map.sources.forEach((source, index) => {
    const content = map.sourcesContent?.[index];
    if (!source.endsWith('.json') || !content) return;
    try {
      const value: unknown = JSON.parse(content);
      const keys = value && typeof value === 'object' ? Object.keys(value).slice(0, 4) : [];
      const name = source.slice(source.lastIndexOf('/') + 1);
      if (keys.length >= 3) found.push({ owner: `${ownerOf(source)} (${name})`, keys });
    } catch {
      // not JSON after all
    }
  });
  return found;
}

function jsonOwner(line: string, data: ReturnType<typeof jsonSources>): string {
  const head = line.slice(0, 600);
  let from = 0;
  const inOrder = (keys: string[]) =>
    keys.every((key) => {
      const at = head.indexOf(key, from);
      from = at + key.length;
      return at >= 0;
    });
  const match = data.find((json) => {
    from = 0;
    return inOrder(json.keys);
  });
  return match?.owner ?? '(unmapped)';
}

/** The code of each owner across the given bundles, largest (gzipped) first. */
export function bundleCosts(files: readonly string[]): Cost[] {
  const texts = new Map<string, string[]>();
  const add = (owner: string, text: string) => {
    if (text === '') return;
    const list = texts.get(owner) ?? [];
    list.push(text);
    texts.set(owner, list);
  };
  for (const file of files) {
    const code = readFileSync(file, 'utf8');
    const mapFile = `${file}.map`;
    if (!existsSync(mapFile)) {
      add('(no source map)', code);
      continue;
    }
    const map = JSON.parse(readFileSync(mapFile, 'utf8')) as {
      sources: string[];
      sourcesContent?: (string | null)[];
      mappings: string;
    };
    const owners = map.sources.map(ownerOf);
    const lines = decodeMappings(map.mappings);
    const data = jsonSources(map);
    // Metro writes one module per line. Code before a line's first segment (the module's wrapper)
    // goes with that segment; a segment without a source continues the code around it. A line
    // without any segment is a JSON module, found by its text among the map's JSON sources.
    code.split('\n').forEach((line, index) => {
      const segments = (lines[index] ?? []).filter(([, source]) => source >= 0);
      if (segments.length === 0) {
        add(jsonOwner(line, data), line);
        return;
      }
      let owner = owners[segments[0][1]] ?? '(other)';
      let start = 0;
      for (const [column, source] of segments) {
        add(owner, line.slice(start, column));
        start = column;
        owner = owners[source] ?? '(other)';
      }
      add(owner, line.slice(start));
    });
  }
  return [...texts]
    .map(([owner, parts]) => {
      const text = parts.join('');
      return { owner, bytes: Buffer.byteLength(text), gzipBytes: gzipSync(text).length };
    })
    .sort((a, b) => b.gzipBytes - a.gzipBytes);
}

const gzipCache = new Map<string, number>();

export function gzipSize(file: string): number {
  let size = gzipCache.get(file);
  if (size === undefined) {
    size = gzipSync(readFileSync(file)).length;
    gzipCache.set(file, size);
  }
  return size;
}

function hermesFile(dist: string): { dir: string; file: string } {
  const dir = path.join(dist, '_expo', 'static', 'js', 'android');
  const file = readdirSync(dir).find((name) => name.endsWith('.hbc'));
  if (file === undefined) throw new Error(`no Hermes bundle in ${dir}`);
  return { dir, file };
}

/** The size of the Hermes bundle of an Android export. */
export function androidBundleBytes(dist: string): number {
  const { dir, file } = hermesFile(dist);
  return statSync(path.join(dir, file)).size;
}

/**
 * The bytecode of each owner in the Hermes bundle of an Android export made with source maps,
 * largest first, and whether a CSS parser (css-tree) is among its sources. A Hermes map has one
 * generated line whose columns are bytecode offsets: each segment runs to the next one.
 */
export function androidCosts(dist: string): {
  costs: { owner: string; bytes: number }[];
  mapped: number;
  cssParser: boolean;
} {
  const { dir, file } = hermesFile(dist);
  const map = JSON.parse(readFileSync(path.join(dir, `${file}.map`), 'utf8')) as {
    sources: string[];
    mappings: string;
  };
  const owners = map.sources.map(ownerOf);
  const bytes = new Map<string, number>();
  let mapped = 0;
  for (const line of decodeMappings(map.mappings)) {
    line.forEach(([column, source], index) => {
      const length = (line[index + 1]?.[0] ?? column) - column;
      const owner = source >= 0 ? (owners[source] ?? '(other)') : '(unmapped)';
      bytes.set(owner, (bytes.get(owner) ?? 0) + length);
      mapped += length;
    });
  }
  return {
    costs: [...bytes]
      .map(([owner, size]) => ({ owner, bytes: size }))
      .sort((a, b) => b.bytes - a.bytes),
    mapped,
    cssParser: map.sources.some((source) => source.includes('node_modules/css-tree/')),
  };
}
