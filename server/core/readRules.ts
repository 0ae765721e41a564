// What a signed-in caller may read: their own documents, the options document and everything under tournaments.
import { ApiError } from './apiError';
import { parseCollectionPath, parseDocumentPath } from './paths';
import { BACKEND, DAILY_REWARDS, SURVEYS, TOURNAMENTS, USERS } from '../../contract/paths';

const OWN_COLLECTIONS = new Set([USERS, DAILY_REWARDS, SURVEYS]);

/** Refuses with "permission-denied" unless the caller may read the document at `path`. */
export function checkDocumentRead(callerUid: string, path: string): void {
  const { segments } = parseDocumentPath(path);
  const [collection, id] = segments;
  const allowed =
    collection === TOURNAMENTS ||
    (segments.length === 2 && collection === BACKEND) ||
    (segments.length === 2 && OWN_COLLECTIONS.has(collection!) && id === callerUid);
  if (!allowed) throw new ApiError('permission-denied', `reading "${path}" is not allowed`);
}

/** Refuses with "permission-denied" unless every document of the collection is readable by anyone signed in. */
export function checkCollectionQuery(collection: string): void {
  const segments = parseCollectionPath(collection).split('/');
  const allowed = segments[0] === TOURNAMENTS || (segments.length === 1 && segments[0] === BACKEND);
  if (!allowed) throw new ApiError('permission-denied', `querying "${collection}" is not allowed`);
}
