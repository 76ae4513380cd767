import { createHash } from 'node:crypto';
import type { Query, QueryIndex } from './query.ts';
import { quoted } from './client_log.ts';

/** A rules file the server cannot use; the message says what is wrong. */
export class RulesError extends Error {
  override name = 'RulesError';
}

type RulesNode = { [key: string]: unknown };

function isRecord(value: unknown): value is RulesNode {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An index a query needs and the rules lack: where, and by what. */
export interface MissingIndex {
  /** `/di-tichs`, as the database names locations. */
  path: string;
  /** `type`, `a/b` or `.value`: what `.indexOn` should list. */
  index: string;
}

/** The `.indexOn` declarations of a database.rules.json; the server enforces no other rule. */
export class DatabaseRules {
  private constructor(private readonly root: RulesNode) {}

  /** Reads the parsed file `{"rules": {...}}`; throws a RulesError for any other shape. */
  static parse(file: unknown): DatabaseRules {
    if (!isRecord(file) || !isRecord(file.rules)) {
      throw new RulesError('must be an object with a "rules" object');
    }
    checkIndexes(file.rules, '');
    return new DatabaseRules(file.rules);
  }

  /** The index a query on `path` would need and the rules do not declare; null when none is needed. */
  missingIndex(path: readonly string[], query: Query): MissingIndex | null {
    const index = indexName(query.index);
    if (index === null) return null;
    let node: RulesNode | undefined = this.root;
    for (const segment of path) {
      node = node === undefined ? undefined : childRules(node, segment);
    }
    const declared = node?.['.indexOn'];
    const names = typeof declared === 'string' ? [declared] : (declared as string[] | undefined);
    if (names?.includes(index)) return null;
    return { path: `/${path.join('/')}`, index };
  }
}

/** The rules for a child: its own key, else a `$variable` that matches any key. */
function childRules(node: RulesNode, segment: string): RulesNode | undefined {
  const own = node[segment];
  if (isRecord(own)) return own;
  const wildcard = Object.keys(node).find((key) => key.startsWith('$'));
  const matched = wildcard === undefined ? undefined : node[wildcard];
  return isRecord(matched) ? matched : undefined;
}

/** Keys and values need no index of their own; priority and key order never ask for one. */
function indexName(index: QueryIndex): string | null {
  if (index.kind === 'child') return index.path.join('/');
  if (index.kind === 'value') return '.value';
  return null;
}

function checkIndexes(node: RulesNode, at: string): void {
  for (const [key, value] of Object.entries(node)) {
    if (key === '.indexOn') {
      const valid =
        typeof value === 'string' ||
        (Array.isArray(value) && value.every((name) => typeof name === 'string'));
      if (!valid)
        throw new RulesError(`".indexOn" at ${at || '/'} must be a string or a list of strings`);
    } else if (isRecord(value)) {
      checkIndexes(value, `${at}/${key}`);
    }
  }
}

/** The REST API's answer to an unindexed query, word for word. */
export function restIndexError(missing: MissingIndex): string {
  return `Index not defined, add ".indexOn": "${missing.index}", for path "${missing.path}", to the rules`;
}

/** Index warnings remembered, so that each is logged once; past this the oldest is forgotten. */
const MAX_TOLD = 1024;

/** Finds the index a query lacks, telling `log` once for each one. */
export type IndexCheck = (
  path: readonly string[],
  query: Query,
  log: (line: string) => void,
) => MissingIndex | null;

/** No rules, no checks: every query is answered as if indexed. */
export function indexCheck(rules: DatabaseRules | undefined): IndexCheck {
  if (rules === undefined) return () => null;
  // Keyed by a digest: the names are the client's and may be a megabyte long.
  const told = new Set<string>();
  return (path, query, log) => {
    const missing = rules.missingIndex(path, query);
    if (missing === null) return null;
    const key = createHash('sha256')
      .update(missing.path)
      .update('\0')
      .update(missing.index)
      .digest('base64');
    if (!told.has(key)) {
      if (told.size >= MAX_TOLD) {
        const oldest = told.values().next().value;
        if (oldest !== undefined) told.delete(oldest);
      }
      told.add(key);
      log(
        `database: no ".indexOn": "${quoted(missing.index)}" at ${quoted(missing.path)} in the rules; ` +
          'a real database filters such a listen on the client and refuses such a get',
      );
    }
    return missing;
  };
}
