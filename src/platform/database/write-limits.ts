import { PushIdGenerator } from './push-id';
import { EntryChange, PushResult } from './realtime-database';
import { InvalidKeyError, Json, JsonObject, assertValidPath, isPlainObject, keyProblem, normalize, quoteKey } from './tree';

/**
 * The limits of the Firebase Realtime Database on what one write may hold. The server refuses a write past any of
 * them, but only once it gets there: a write the offline queue had taken would be shown as saved and refused later,
 * perhaps after a restart. Both backends check them at the call instead, so such a write is refused while the user
 * is still on the page that made it, and nothing of it is queued or stored.
 */
export const WRITE_LIMITS = {
  /** Levels below the root, counting the write's own path: the client library refuses a 33rd. */
  maxDepth: 32,
  /** UTF-8 bytes of one key. */
  maxKeyBytes: 768,
  /** UTF-8 bytes of the path from the root to any node written, as "/a/b/c". */
  maxPathBytes: 768,
  /** UTF-8 bytes of one text value. */
  maxStringBytes: 10 * 1024 * 1024,
  /** UTF-8 bytes of one write as the client library sends it (JSON), every path of an update together. */
  maxWriteBytes: 16 * 1024 * 1024,
} as const;

export type WriteLimitCode =
  | 'database/key-too-long'
  | 'database/path-too-long'
  | 'database/too-deep'
  | 'database/string-too-long'
  | 'database/write-too-large';

/** A write over one of the database's limits. Invalid keys fail with the tree's `InvalidKeyError`. */
export class WriteLimitError extends Error {
  constructor(
    readonly code: WriteLimitCode,
    message: string,
  ) {
    super(message);
    this.name = 'WriteLimitError';
  }
}

/** What a path of the tree costs against the limits, as the client library counts it. */
interface PathCost {
  depth: number;
  bytes: number;
  /** The bytes of the last key alone. */
  keyBytes: number;
}

const ROOT: PathCost = { depth: 0, bytes: 1, keyBytes: 0 };

export function utf8Length(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) continue;
    if (unit < 0x800) {
      bytes += 1;
    } else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      // A pair of UTF-16 units is one character of four bytes.
      bytes += 2;
      i++;
    } else {
      bytes += 2;
    }
  }
  return bytes;
}

function describe(segments: readonly string[]): string {
  return quoteKey(`/${segments.join('/')}`);
}

/** The cost of going one key further down, refusing the key or the step when it is over a limit. */
function step(cost: PathCost, key: string, trail: readonly string[]): PathCost {
  const problem = keyProblem(key);
  if (problem) throw new InvalidKeyError(`Invalid key ${quoteKey(key)} at ${describe(trail)}: ${problem}`);
  const keyBytes = utf8Length(key);
  if (keyBytes > WRITE_LIMITS.maxKeyBytes) {
    throw new WriteLimitError(
      'database/key-too-long',
      `The key ${quoteKey(key)} at ${describe(trail)} has ${keyBytes} bytes; the database takes at most ${WRITE_LIMITS.maxKeyBytes}`,
    );
  }
  const next = { depth: cost.depth + 1, bytes: cost.bytes + keyBytes + (cost.depth > 0 ? 1 : 0), keyBytes };
  if (next.depth > WRITE_LIMITS.maxDepth) {
    throw new WriteLimitError(
      'database/too-deep',
      `${describe([...trail, key])} is nested ${next.depth} levels deep; the database takes at most ${WRITE_LIMITS.maxDepth}`,
    );
  }
  if (next.bytes > WRITE_LIMITS.maxPathBytes) {
    throw new WriteLimitError(
      'database/path-too-long',
      `A path written under ${describe(trail)} has ${next.bytes} bytes; the database takes at most ${WRITE_LIMITS.maxPathBytes}`,
    );
  }
  return next;
}

/** The segments of a path a client may write at: `.info` belongs to the client library. */
function writable(path: string): string[] {
  const segments = assertValidPath(path);
  if (segments[0] === '.info') throw new Error(`"${path}" is read-only`);
  return segments;
}

function pathCost(segments: readonly string[]): PathCost {
  let cost = ROOT;
  segments.forEach((segment, index) => (cost = step(cost, segment, segments.slice(0, index))));
  return cost;
}

/** Counts the bytes of a whole write across its parts, and refuses it as soon as they pass the limit. */
class WriteSize {
  private bytes = 0;

  add(bytes: number, at: readonly string[]): void {
    this.bytes += bytes;
    if (this.bytes > WRITE_LIMITS.maxWriteBytes) {
      throw new WriteLimitError(
        'database/write-too-large',
        `The write at ${describe(at)} holds more than ${WRITE_LIMITS.maxWriteBytes} bytes, the most the database takes in one write`,
      );
    }
  }
}

/** Walks a normalized value placed at `trail`, checking every key, depth, path and text, and adding up its size. */
function checkValue(value: Json, cost: PathCost, trail: string[], size: WriteSize): void {
  if (typeof value === 'string') {
    const bytes = utf8Length(value);
    if (bytes > WRITE_LIMITS.maxStringBytes) {
      throw new WriteLimitError(
        'database/string-too-long',
        `The text at ${describe(trail)} has ${bytes} bytes; the database takes at most ${WRITE_LIMITS.maxStringBytes}`,
      );
    }
    size.add(bytes + 2, trail);
    return;
  }
  if (!isPlainObject(value)) {
    size.add(value === null ? 4 : String(value).length, trail);
    return;
  }
  size.add(2, trail);
  for (const key of Object.keys(value)) {
    const childCost = step(cost, key, trail);
    trail.push(key);
    size.add(childCost.keyBytes + 4, trail);
    checkValue((value as JsonObject)[key], childCost, trail, size);
    trail.pop();
  }
}

/** Checks a normalized value to be written at `segments` (the whole write, or one part of an update). */
export function assertStorable(segments: readonly string[], value: Json, size = new WriteSize()): void {
  checkValue(value, pathCost(segments), [...segments], size);
}

/** Checks the parts of an update, already split into absolute paths and normalized values, as one write. */
export function assertStorableParts(parts: readonly { segments: readonly string[]; value: Json }[]): void {
  const size = new WriteSize();
  for (const { segments, value } of parts) {
    size.add(utf8Length(segments.join('/')) + 4, segments);
    assertStorable(segments, value, size);
  }
}

/**
 * The checks of each write of the port, on the values as the caller hands them (normalized here the way every
 * adapter stores them). Each throws the error the database would refuse the write with.
 */
export const writeLimits = {
  set(path: string, value: unknown): void {
    assertStorable(writable(path), normalize(value));
  },
  push(path: string, value: unknown): void {
    // The key is made later; a push id is 20 characters of the same single bytes.
    assertStorable([...writable(path), PUSH_ID_STAND_IN], normalize(value));
  },
  update(path: string, value: Record<string, unknown>): void {
    const base = writable(path);
    if (!isPlainObject(value)) return;
    const parts: { segments: string[]; value: Json }[] = [];
    for (const [relative, child] of Object.entries(value)) {
      if (relative === '$key' || child === undefined) continue;
      parts.push({ segments: writable([...base, ...assertValidPath(relative)].join('/')), value: normalize(child) });
    }
    assertStorableParts(parts);
  },
  remove(path: string): void {
    pathCost(writable(path));
  },
  changeEntries(path: string, changes: EntryChange[]): void {
    const segments = writable(path);
    pathCost(segments);
    if (!Array.isArray(changes)) return;
    const size = new WriteSize();
    // An entry's index is known only against the list as it is when the change lands: its place in the changes
    // stands in for it.
    changes.forEach((change, index) => {
      if (change?.op === 'put') assertStorable([...segments, String(index)], normalize(change.entry), size);
    });
  },
};

const PUSH_ID_STAND_IN = 'x'.repeat(20);
const refusedKeys = new PushIdGenerator();

/**
 * The same checks for the adapters whose writes report every failure through their promise: a rejected promise
 * when the database would refuse the write, undefined when it is within the limits.
 */
export const refusedWrite = {
  set: (path: string, value: unknown) => refusal(() => writeLimits.set(path, value)),
  update: (path: string, value: Record<string, unknown>) => refusal(() => writeLimits.update(path, value)),
  remove: (path: string) => refusal(() => writeLimits.remove(path)),
  changeEntries: (path: string, changes: EntryChange[]) => refusal(() => writeLimits.changeEntries(path, changes)),
  /** A refused push still gets a key, as every push does, with its promise rejected. */
  push(path: string, value: unknown): PushResult | undefined {
    const written = refusal(() => writeLimits.push(path, value));
    return written && { key: refusedKeys.next(), written };
  },
};

function refusal(check: () => void): Promise<never> | undefined {
  try {
    check();
    return undefined;
  } catch (error) {
    return Promise.reject(error);
  }
}
