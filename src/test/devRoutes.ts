// The local backend's /dev/ routes, for tests that set up or read documents the way a person exploring would.
import type { DocMap } from '../../contract/documents';
import { decodeMap, encodeMap, type WireMap } from '../../contract/socketProtocol';

export function devRoutes(baseUrl: string) {
  const call = async (method: string, path: string, body?: unknown) => {
    const response = await fetch(`${baseUrl}${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text}`);
    return text ? (JSON.parse(text) as Record<string, unknown>) : {};
  };
  return {
    async get(path: string): Promise<{ exists: boolean; data: DocMap | undefined }> {
      const answer = (await call('GET', `/dev/doc/${path}`)) as { exists: boolean; data: WireMap | null };
      return { exists: answer.exists, data: answer.data ? decodeMap(answer.data) : undefined };
    },
    put: (path: string, data: DocMap) => call('PUT', `/dev/doc/${path}`, encodeMap(data)),
    patch: (path: string, fields: DocMap) => call('PATCH', `/dev/doc/${path}`, encodeMap(fields)),
    remove: (path: string) => call('DELETE', `/dev/doc/${path}`),
  };
}

/** Polls until `probe` answers a value that `accept` takes, for at most `timeoutMs`. */
export async function eventually<T>(
  probe: () => Promise<T>,
  accept: (value: T) => boolean,
  timeoutMs = 8000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last = await probe();
  while (!accept(last)) {
    if (Date.now() > deadline) throw new Error(`not met in ${timeoutMs} ms; last: ${JSON.stringify(last)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
    last = await probe();
  }
  return last;
}
