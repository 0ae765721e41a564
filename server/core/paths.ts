// Checks of document paths, collection paths and field names before they reach storage or a query.
import { ApiError } from './apiError';

const SEGMENT = /^[A-Za-z0-9_.@+-]{1,128}$/;
const FIELD = /^[A-Za-z_][A-Za-z0-9_]{0,127}$/;
const MAX_PATH_LENGTH = 1024;
const MAX_SEGMENTS = 20;

export type DocumentPath = { path: string; collection: string; id: string; segments: string[] };

function segmentsOf(path: unknown, what: string): string[] {
  if (typeof path !== 'string' || path.length === 0 || path.length > MAX_PATH_LENGTH) {
    throw new ApiError(
      'invalid-argument',
      `${what} must be a non-empty text of at most ${MAX_PATH_LENGTH} characters`,
    );
  }
  const segments = path.split('/');
  if (segments.length > MAX_SEGMENTS) throw new ApiError('invalid-argument', `${what} has too many segments`);
  for (const segment of segments) {
    if (!isDocumentId(segment)) {
      throw new ApiError('invalid-argument', `${what} "${path}" has an invalid segment`);
    }
  }
  return segments;
}

/** A document path: an even number of valid segments ("users/abc", "tournaments/t1/ranking/u1"). */
export function parseDocumentPath(path: unknown): DocumentPath {
  const segments = segmentsOf(path, 'document path');
  if (segments.length % 2 !== 0)
    throw new ApiError('invalid-argument', `"${String(path)}" is not a document path`);
  return {
    path: segments.join('/'),
    collection: segments.slice(0, -1).join('/'),
    id: segments[segments.length - 1]!,
    segments,
  };
}

/** A collection path: an odd number of valid segments ("users", "tournaments/t1/ranking"). */
export function parseCollectionPath(path: unknown): string {
  const segments = segmentsOf(path, 'collection path');
  if (segments.length % 2 !== 1)
    throw new ApiError('invalid-argument', `"${String(path)}" is not a collection path`);
  return segments.join('/');
}

export function isFieldName(name: unknown): name is string {
  return typeof name === 'string' && FIELD.test(name);
}

/** A top-level field name as used by update, increment and ordered queries. */
export function checkFieldName(name: unknown): string {
  if (!isFieldName(name))
    throw new ApiError('invalid-argument', `"${String(name)}" is not a valid field name`);
  return name;
}

/**
 * Whether a text can be one path segment (a uid given as a reference, say). "." and ".." are refused so a
 * path never reads like a relative one; "__x__" names are reserved.
 */
export function isDocumentId(id: unknown): id is string {
  return typeof id === 'string' && SEGMENT.test(id) && id !== '.' && id !== '..' && !/^__.*__$/.test(id);
}

/** Where a search looks: one collection, or one collection group under a top-level collection. */
export type CollectionScope =
  { kind: 'collection'; path: string } | { kind: 'group'; parent: string; name: string };

/**
 * A collection path ("payouts", "tournaments/t1/ranking"), or a collection group written "parent/*\/name"
 * ("tournaments/*\/ranking": the ranking of every tournament).
 */
export function parseCollectionScope(path: unknown): CollectionScope {
  const segments = typeof path === 'string' ? path.split('/') : [];
  if (segments.length === 3 && segments[1] === '*') {
    const [parent, , name] = segments;
    if (isDocumentId(parent) && isDocumentId(name)) return { kind: 'group', parent, name };
    throw new ApiError('invalid-argument', `"${String(path)}" is not a collection group`);
  }
  return { kind: 'collection', path: parseCollectionPath(path) };
}

/** Whether a document path lies in the scope: in the collection, or directly in a collection of the group. */
export function isInScope(scope: CollectionScope, documentPath: string): boolean {
  const { collection, segments } = parseDocumentPath(documentPath);
  if (scope.kind === 'collection') return collection === scope.path;
  return segments.length === 4 && segments[0] === scope.parent && segments[2] === scope.name;
}
