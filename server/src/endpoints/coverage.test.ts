/*
 * Compares three views of the API: the keys that client sources mention, the endpoints the server
 * registers and the list of those not served yet. The client sources are scanned as text, so a new
 * call from a screen fails the test until its endpoint is served or listed.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { endpointKeys, protocol, type EndpointKey } from '../../../src/protocol';
import { ALL_ENDPOINTS } from '.';
import { NOT_SERVED_YET } from './notServedYet';

const ROOT = join(import.meta.dirname, '../../..');
/** Where the client's callers live; the table itself (src/protocol) and its face are not callers. */
const CALLER_DIRS = ['src/pages', 'src/components', 'src/core', 'src/features'];
/**
 * This file lies inside a scanned directory, so it has to be left out by its exact path.
 */
const NOT_CALLERS = new Set(['src/core/endpoints.ts']);

function sourceFiles(dir: string): string[] {
  let entries;
  try {
    entries = readdirSync(join(ROOT, dir), { withFileTypes: true });
  } catch {
    // A directory that cannot be read counts as empty. The check for the sign-in page below keeps
    // a scan that finds nothing from passing.
    return [];
  }
  return entries.flatMap((entry) => {
    const path = `${dir}/${entry.name}`;
    if (entry.isDirectory()) return sourceFiles(path);
    // Keeps .ts and .vue files but drops tests, whose mention of a key is not a call from a
    // screen.
    return /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** Every table key named in a caller's source, with the first file that names it. */
function calledKeys(): Map<EndpointKey, string> {
  // The dots are escaped so that they match only a dot. With the quotes around the group, a key
  // counts only when it is the whole string literal.
  const names = endpointKeys.map((key) => key.replaceAll('.', '\\.')).join('|');
  const pattern = new RegExp(`['"](${names})['"]`, 'g');
  const called = new Map<EndpointKey, string>();
  for (const file of CALLER_DIRS.flatMap(sourceFiles)) {
    if (NOT_CALLERS.has(file)) continue;
    for (const [, key] of readFileSync(join(ROOT, file), 'utf8').matchAll(pattern)) {
      if (!called.has(key as EndpointKey)) called.set(key as EndpointKey, file);
    }
  }
  return called;
}

/**
 * Served is decided by path, so two keys that share a path would both count as served.
 */
const servedPaths = new Set(ALL_ENDPOINTS.map((endpoint) => endpoint.path));
const isServed = (key: EndpointKey): boolean => servedPaths.has(protocol[key].path);

describe('protocol coverage', () => {
  it('serves every endpoint that a screen calls, or lists it as not served yet', () => {
    const called = calledKeys();
    // The scan must see the callers at all: the sign-in screen's password sign-in is one.
    expect(called.get('account.passwordSignIn')).toBe('src/pages/tabBar/login/login.ts');
    const missing = [...called]
      .filter(([key]) => !isServed(key) && !NOT_SERVED_YET.includes(key))
      .map(([key, file]) => `${key} (called in ${file})`);
    expect(missing).toEqual([]);
  });

  it('serves only endpoints of the table, each under its own path', () => {
    for (const endpoint of ALL_ENDPOINTS) {
      expect(endpointKeys).toContain(endpoint.key);
      expect(endpoint.path).toBe(protocol[endpoint.key].path);
      expect(endpoint.auth).toBe(protocol[endpoint.key].auth);
    }
  });

  it('lists as not served yet only table endpoints that really are not served, once each', () => {
    expect(NOT_SERVED_YET.filter((key) => isServed(key))).toEqual([]);
    expect(new Set(NOT_SERVED_YET).size).toBe(NOT_SERVED_YET.length);
  });
});
