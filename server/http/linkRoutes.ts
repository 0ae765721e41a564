// Referral short links. POST /links makes one for a signed-in caller; GET /l/<code> sends the browser to the app
// on this same origin with the deep link as a query parameter. The redirect target is always a path of our own
// origin, so a stored link can never send anybody elsewhere.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ApiError } from '../core/apiError';
import { allowCrossOrigin, bearerToken, readJson, sendError, sendJson, sendText } from './httpUtil';
import type { LinkStore } from '../engine/sqlite/linkStore';
import type { TokenVerifier } from '../identity/tokenVerifier';

const MAX_DEEP_LINK_LENGTH = 2048;

export type LinkRoutes = {
  create(request: IncomingMessage, response: ServerResponse): Promise<void>;
  open(request: IncomingMessage, response: ServerResponse, code: string): void;
};

function checkDeepLink(value: unknown): string {
  if (typeof value !== 'string' || value.length === 0 || value.length > MAX_DEEP_LINK_LENGTH) {
    throw new ApiError(
      'invalid-argument',
      `"deepLink" must be an address of at most ${MAX_DEEP_LINK_LENGTH} characters`,
    );
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ApiError('invalid-argument', '"deepLink" is not an address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ApiError('invalid-argument', '"deepLink" must be an http or https address');
  }
  return value;
}

const NOT_FOUND_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Link not found</title></head>
<body><h1>Link not found</h1><p>This invitation link does not exist.</p><p><a href="/">Open the app</a></p></body></html>
`;

export function createLinkRoutes(deps: {
  links: LinkStore;
  verifier: TokenVerifier;
  publicUrl: () => string;
}): LinkRoutes {
  return {
    async create(request, response) {
      try {
        if (allowCrossOrigin(request, response)) return;
        if (request.method !== 'POST')
          throw new ApiError('invalid-argument', 'short links are made with a POST');
        const body = await readJson(request);
        const caller = await deps.verifier.verify(bearerToken(request));
        const deepLink = checkDeepLink((body as { deepLink?: unknown } | null)?.deepLink);
        const code = deps.links.create(deepLink, caller.uid);
        sendJson(response, 200, { shortLink: `${deps.publicUrl()}/l/${code}` });
      } catch (error) {
        sendError(response, error);
      }
    },

    open(request, response, code) {
      const deepLink =
        request.method === 'GET' || request.method === 'HEAD' ? deps.links.find(code) : undefined;
      if (deepLink === undefined) return sendText(response, 404, NOT_FOUND_PAGE, 'text/html');
      response.writeHead(302, {
        Location: `/?deep_link=${encodeURIComponent(deepLink)}`,
        'Cache-Control': 'no-store',
      });
      response.end();
    },
  };
}
