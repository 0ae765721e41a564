// What the browser tests ask of the local backend and the Auth emulator directly, as a person exploring would
// through the /dev/ routes.
import { BACKEND, E2E_AUTH_EMULATOR, PROJECT } from './config';

type Json = Record<string, unknown>;

async function call(method: string, path: string, body?: unknown): Promise<Json> {
  const response = await fetch(`${BACKEND}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text}`);
  return text ? (JSON.parse(text) as Json) : {};
}

/** Empties the backend and the Auth emulator and seeds a named scenario; answers the scenario's users by label. */
export async function resetTo(scenario: string): Promise<Record<string, string>> {
  const answer = await call('POST', '/dev/reset', { scenario });
  return (answer.users ?? {}) as Record<string, string>;
}

export async function readDocument(path: string): Promise<{ exists: boolean; data: Json | null }> {
  return (await call('GET', `/dev/doc/${path}`)) as { exists: boolean; data: Json | null };
}

export async function patchDocument(path: string, fields: Json): Promise<void> {
  await call('PATCH', `/dev/doc/${path}`, fields);
}

export async function deleteDocument(path: string): Promise<void> {
  await call('DELETE', `/dev/doc/${path}`);
}

/** What the public-IP echo answers from now on; null answers the caller's own address again. */
export async function setIpEcho(ip: string | null): Promise<void> {
  await call('POST', '/dev/ip', { ip });
}

export async function disableAccount(email: string): Promise<void> {
  await call('POST', '/dev/auth/disable', { email });
}

const identityToolkit = `http://${E2E_AUTH_EMULATOR}/identitytoolkit.googleapis.com/v1`;
/** The backend's pass-through to the emulator: the backend takes only the tokens handed out there. */
const signInRoute = `${BACKEND}/identitytoolkit.googleapis.com/v1`;

/** The same Google identity the local account chooser makes for this e-mail. */
export function chooserIdentity(name: string, email: string) {
  return { sub: `google-${email.toLowerCase()}`, email: email.toLowerCase(), name, email_verified: true };
}

/** Signs a Google identity in through the backend (creating the account); answers its uid and ID token. */
export async function googleSignInThroughBackend(identity: Json): Promise<{ uid: string; idToken: string }> {
  const response = await fetch(`${signInRoute}/accounts:signInWithIdp?key=demo-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      postBody: `id_token=${encodeURIComponent(JSON.stringify(identity))}&providerId=google.com`,
      requestUri: 'http://localhost',
      returnSecureToken: true,
    }),
  });
  const answer = (await response.json()) as { localId: string; idToken: string };
  if (!response.ok) throw new Error(`emulator sign-in: ${JSON.stringify(answer)}`);
  return { uid: answer.localId, idToken: answer.idToken };
}

/** The uid of the emulator account with this e-mail, or undefined. */
export async function uidForEmail(email: string): Promise<string | undefined> {
  const response = await fetch(`${identityToolkit}/projects/${PROJECT}/accounts:query`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
    body: JSON.stringify({ returnUserInfo: true }),
  });
  const answer = (await response.json()) as { userInfo?: { localId: string; email?: string }[] };
  return answer.userInfo?.find((user) => user.email === email.toLowerCase())?.localId;
}

export async function buildShortLink(idToken: string, deepLink: string): Promise<string> {
  const response = await fetch(`${BACKEND}/links`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
    body: JSON.stringify({ deepLink }),
  });
  if (!response.ok) throw new Error(`short link: ${response.status} ${await response.text()}`);
  return ((await response.json()) as { shortLink: string }).shortLink;
}

/** Polls until `probe` answers a value that `accept` takes, for at most `timeoutMs`. */
export async function eventually<T>(
  probe: () => Promise<T>,
  accept: (value: T) => boolean,
  timeoutMs = 10_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last = await probe();
  while (!accept(last)) {
    if (Date.now() > deadline)
      throw new Error(`condition not met in ${timeoutMs} ms; last value: ${JSON.stringify(last)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
    last = await probe();
  }
  return last;
}
