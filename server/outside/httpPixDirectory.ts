// The production PIX key directory: the operator's payment provider's key look-up API, named by a setting.
// The API this adapter speaks (a provider without it gets a small proxy in front of its own look-up):
//
//   POST <base>/pix-keys/lookup
//   Authorization: Bearer <key>          (never logged)
//   Content-Type: application/json
//   {"type": "CPF" | "CNPJ" | "PHONE" | "EMAIL" | "EVP", "value": "<the key as the key check sends it>"}
//
//   200 {"found": true, "owner": {"name": "<holder's name>", "bank": "<holder's bank>",
//                                 "document": "<holder's CPF or CNPJ, whole or masked>"}}     the key's holder
//   200 {"found": false}                                                                      nobody holds it
//
// "document" may be absent or null (a directory that does not give it); the payouts then match holders by key only.
//
// The key travels in the body, not the address, so it stays out of access logs. Anything else (another status,
// a body of another shape, no answer within the timeout) is a failure: the look-up rejects, and the functions
// turn that into a refusal that moves no points.
import type { PixKeyType } from '../../contract/pixKey';
import type { PixKeyDirectory, PixKeyOwner } from '../core/ports/pixDirectory';
import { isMap } from '../core/maps';

const TIMEOUT_MS = 5000;
/** Longer texts than this are not a name or a bank's name. */
const MAX_TEXT = 200;

export type HttpPixDirectoryOptions = {
  /** The API's base address, "https://pix.provider.example/v1". */
  baseUrl: string;
  /** The API key; sent only in the Authorization header. */
  apiKey: string;
  timeoutMs?: number;
  fetch?: typeof fetch;
};

/** A CPF or CNPJ as directories give it: digits, the usual punctuation, and the mask's "*" or "x". */
const DOCUMENT = /^[0-9*xX./ -]{4,32}$/;

function isName(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '' && value.length <= MAX_TEXT;
}

/** The owner in a look-up answer; null for "nobody holds it"; throws on any other shape. */
export function ownerFromAnswer(body: unknown): PixKeyOwner | null {
  if (isMap(body) && body.found === false) return null;
  if (isMap(body) && body.found === true && isMap(body.owner)) {
    const { name, bank, document } = body.owner;
    const hasDocument = document !== undefined && document !== null;
    const isDocument = typeof document === 'string' && DOCUMENT.test(document.trim());
    if (isName(name) && isName(bank) && (!hasDocument || isDocument)) {
      const owner = { name: name.trim(), bank: bank.trim() };
      return isDocument ? { ...owner, document: document.trim() } : owner;
    }
  }
  throw new Error('the PIX key directory answered a body of an unknown shape');
}

/** The look-up address; the key goes out only over HTTPS, or plain HTTP to this machine (emulators, tests). */
function lookupUrl(baseUrl: string): string {
  const url = new URL(`${baseUrl.replace(/\/+$/, '')}/pix-keys/lookup`);
  const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback))
    throw new Error('the PIX key directory must be an https:// address');
  return url.href;
}

export function createHttpPixDirectory(options: HttpPixDirectoryOptions): PixKeyDirectory {
  const url = lookupUrl(options.baseUrl);
  const post = options.fetch ?? fetch;
  const timeoutMs = options.timeoutMs ?? TIMEOUT_MS;
  return {
    async lookup(type: PixKeyType, value: string) {
      const signal = AbortSignal.timeout(timeoutMs);
      const response = await post(url, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${options.apiKey}`,
          'content-type': 'application/json',
          accept: 'application/json',
        },
        body: JSON.stringify({ type, value }),
        signal,
        redirect: 'error',
      });
      if (response.status !== 200) {
        await response.body?.cancel();
        throw new Error(`the PIX key directory answered ${response.status}`);
      }
      // The body is read under the same timeout: a provider that stalls mid-answer fails like a silent one.
      let body: unknown;
      try {
        body = await response.json();
      } catch (error) {
        if (signal.aborted) throw error;
        throw new Error('the PIX key directory answered a body that is not JSON');
      }
      return ownerFromAnswer(body) ?? undefined;
    },
  };
}
