import { EntryChange } from './realtime-database';

/** Pure helpers over a JSON tree with Realtime Database semantics, shared by the engines and the offline layer. */

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export function splitPath(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

const FORBIDDEN_CHARACTERS = /[.#$[\]/\u0000-\u001f\u007f]/;

/**
 * Names that JavaScript objects inherit. As a path they would reach the prototype of every object (and change
 * it, on a write); as a field they would be dropped or turn into a prototype without a word.
 */
const PROTOTYPE_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

/** A key the tree cannot hold; `code` tells it apart from other failures of a write. */
export class InvalidKeyError extends Error {
  readonly code = 'database/invalid-key';
  constructor(message: string) {
    super(message);
    this.name = 'InvalidKeyError';
  }
}

/** Why `key` cannot name a child, or null when it can. */
export function keyProblem(key: string): string | null {
  if (key === '') return 'keys may not be empty';
  if (FORBIDDEN_CHARACTERS.test(key)) return 'keys may not contain / . # $ [ ] or control characters';
  if (PROTOTYPE_KEYS.has(key)) return '__proto__, constructor and prototype are reserved names';
  return null;
}

/** Shortened for a message: a refused key can be kilobytes long. */
export function quoteKey(key: string): string {
  return JSON.stringify(key.length > 60 ? `${key.slice(0, 60)}…` : key);
}

export function assertValidPath(path: string): string[] {
  const segments = splitPath(path);
  const info = segments[0] === '.info';
  for (const [index, segment] of segments.entries()) {
    const problem = info && index === 0 ? null : keyProblem(segment);
    if (problem) throw new InvalidKeyError(`Invalid database path ${quoteKey(path)}: ${problem}`);
  }
  return segments;
}

/** A child of a node as the tree holds it, never one inherited from Object.prototype. */
export function ownChild(node: JsonObject, key: string): Json | undefined {
  return Object.hasOwn(node, key) ? node[key] : undefined;
}

/** A container for a tree node: without a prototype, so no key can reach one. */
export function emptyNode(): JsonObject {
  return Object.create(null) as JsonObject;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Turns a value into what is stored (always a fresh copy): `$key` and undefined are dropped, null and empty objects/lists vanish,
 * arrays become objects keyed by index (as the Realtime Database stores them). Gives null when nothing is left.
 */
export function normalize(value: unknown): Json {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Error('Cannot store a non-finite number');
    return value;
  }
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (value instanceof Date) return value.toISOString();
  if (Array.isArray(value)) {
    const out: JsonObject = {};
    value.forEach((item, index) => {
      const normalized = normalize(item);
      if (normalized !== null) out[String(index)] = normalized;
    });
    return Object.keys(out).length ? out : null;
  }
  if (typeof value === 'object') {
    // A primitive read back as {$key, $value} and written again stores its value, not an empty node.
    if (Object.hasOwn(value, '$value')) return normalize((value as { $value: unknown }).$value);
    const out: JsonObject = {};
    for (const [key, child] of Object.entries(value as Record<string, unknown>)) {
      if (key === '$key') continue;
      const problem = keyProblem(key);
      if (problem) throw new InvalidKeyError(`Invalid key ${quoteKey(key)}: ${problem}`);
      const normalized = normalize(child);
      if (normalized !== null) out[key] = normalized;
    }
    return Object.keys(out).length ? out : null;
  }
  throw new Error(`Cannot store a value of type ${typeof value}`);
}

/**
 * Gives a stored node back the way the Realtime Database client does: an object whose keys are
 * 0..n-1 (more than half filled) is read as an array.
 */
export function denormalize(value: Json): Json {
  if (!isPlainObject(value)) return value;
  const keys = Object.keys(value);
  const out: JsonObject = {};
  let maxIndex = -1;
  let allIndexes = keys.length > 0;
  for (const key of keys) {
    out[key] = denormalize(value[key] as Json);
    if (allIndexes && /^(0|[1-9]\d*)$/.test(key)) {
      maxIndex = Math.max(maxIndex, Number(key));
    } else {
      allIndexes = false;
    }
  }
  if (allIndexes && maxIndex < keys.length * 2) {
    // Missing indexes stay holes, as the Realtime Database client gives them.
    const array: Json[] = new Array(maxIndex + 1);
    for (const key of keys) array[Number(key)] = out[key];
    return array;
  }
  return out;
}

/**
 * Whether a value is what `normalize` gives for something stored: text, a finite number, a boolean, or a
 * non-empty plain object of such values under valid keys. For checking data read back from storage.
 */
export function isNormalizedJson(value: unknown): value is Json {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return true;
    case 'number':
      return Number.isFinite(value);
    case 'object': {
      const prototype = isPlainObject(value) ? Object.getPrototypeOf(value) : undefined;
      if (prototype !== Object.prototype && prototype !== null) return false;
      const keys = Object.keys(value as object);
      return (
        keys.length > 0 &&
        keys.every((key) => keyProblem(key) === null && isNormalizedJson((value as Record<string, unknown>)[key]))
      );
    }
    default:
      return false;
  }
}

export function getAt(root: Json, segments: string[]): Json {
  let node: Json = root;
  for (const segment of segments) {
    if (!isPlainObject(node)) return null;
    node = ownChild(node as JsonObject, segment) ?? null;
  }
  return node;
}

/** Returns a new tree with `value` (already normalized) at `segments`; empty parents are pruned. */
export function setAt(root: Json, segments: string[], value: Json): Json {
  if (segments.length === 0) return value;
  const [head, ...rest] = segments;
  const base = emptyNode();
  if (isPlainObject(root)) Object.assign(base, root);
  const child = setAt(ownChild(base, head) ?? null, rest, value);
  if (child === null) delete base[head];
  else base[head] = child;
  return Object.keys(base).length ? base : null;
}

/** Applies a multi-path merge at `segments`; each key of `changes` may itself be a path. */
export function updateAt(root: Json, segments: string[], changes: Record<string, unknown>): Json {
  let tree = root;
  for (const [relative, value] of Object.entries(changes)) {
    if (relative === '$key') continue;
    const childSegments = splitPath(relative);
    if (childSegments.length === 0) throw new Error('An update key must name a child');
    tree = setAt(tree, [...segments, ...childSegments], normalize(value));
  }
  return tree;
}

/** The entries of a list node, in key order, whether it is stored as an array or as an object. */
export function listEntries(node: Json): Json[] {
  if (Array.isArray(node)) return node.filter((entry) => entry !== null);
  if (isPlainObject(node)) {
    return Object.keys(node)
      .sort(compareKeys)
      .map((key) => (node as JsonObject)[key]);
  }
  return [];
}

/** Applies entry changes to a list node and gives the new list (an array), or null when it is empty. */
export function applyEntryChanges(node: Json, changes: EntryChange[]): Json {
  let entries = listEntries(node).map((entry) => entry as Json);
  for (const change of changes) {
    const matches = (entry: Json) => isPlainObject(entry) && String((entry as JsonObject)[change.field]) === change.id;
    if (change.op === 'delete') {
      entries = entries.filter((entry) => !matches(entry));
    } else {
      const normalized = normalize(change.entry);
      const index = entries.findIndex(matches);
      if (index >= 0) entries[index] = normalized;
      else entries.push(normalized);
    }
  }
  return normalize(entries.filter((entry) => entry !== null));
}

const INTEGER_KEY = /^-?(0*)\d{1,10}$/;

function keyAsInteger(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const value = Number(key);
  return value >= -2147483648 && value <= 2147483647 ? value : null;
}

/**
 * Key order of the Realtime Database: 32-bit integer keys first, numerically (the shorter text first
 * when equal, as in "7" before "007"), then the rest by code unit.
 */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const intA = keyAsInteger(a);
  const intB = keyAsInteger(b);
  if (intA !== null && intB !== null) return intA === intB ? a.length - b.length : intA - intB;
  if (intA !== null) return -1;
  if (intB !== null) return 1;
  return a < b ? -1 : 1;
}

/** Deep equality of two stored (normalized) values. */
export function jsonEqual(a: Json, b: Json): boolean {
  if (a === b) return true;
  if (!isPlainObject(a) || !isPlainObject(b)) return false;
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  for (const key of keysA) {
    if (!Object.hasOwn(b, key) || !jsonEqual((a as JsonObject)[key], (b as JsonObject)[key])) return false;
  }
  return true;
}

/** Attaches `$key` to a node read at a path, wrapping primitives in `$value`. */
export function withKey(key: string, value: Json): unknown {
  if (value === null) return null;
  const plain = denormalize(value);
  if (typeof plain === 'object' && plain !== null && !Array.isArray(plain)) {
    return { ...plain, $key: key };
  }
  if (Array.isArray(plain)) {
    const copy = plain.slice() as unknown as Record<string, unknown>;
    Object.defineProperty(copy, '$key', { value: key, enumerable: false });
    return copy;
  }
  return { $key: key, $value: plain };
}

/** The children of a node as a keyed list, in key order. */
export function keyedChildren(value: Json): unknown[] {
  if (!isPlainObject(value) && !Array.isArray(value)) return [];
  const object = isPlainObject(value)
    ? (value as JsonObject)
    : Object.fromEntries((value as Json[]).map((v, i) => [String(i), v]));
  return Object.keys(object)
    .sort(compareKeys)
    .filter((key) => object[key] !== null)
    .map((key) => withKey(key, object[key]));
}
