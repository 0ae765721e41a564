// The local build's partner games site, at /partner-games/: a page per game at "/game/{gameId}" (the address the
// app opens with "?id=pontuaz&userid={uid}"), its script, and the site's own server side: a play session issued
// when the page loads, and the one score of that session, reported to the backend's signed score door.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ApiError } from '../../core/apiError';
import type { DocumentEngine } from '../../core/ports/transaction';
import { acceptGameScore, issuePlaySession, type SendScoreReport } from '../../core/gameScores';
import { readJson, sendError, sendJson, sendText } from '../../http/httpUtil';
import { findSiteGame, type SiteGame } from '../../core/gamesCatalog';

export const GAMES_SITE_PREFIX = '/partner-games';

const SCRIPT = readFileSync(new URL('./game.js', import.meta.url), 'utf8');
const STYLE = readFileSync(new URL('./game.css', import.meta.url), 'utf8');

const SECURITY_HEADERS = {
  'Content-Security-Policy':
    "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; img-src 'self'; base-uri 'none'; form-action 'none'",
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(game: SiteGame): string {
  // The page's script reads the game's rules from here; "<" is escaped so the JSON cannot end the element.
  const config = JSON.stringify(game).replace(/</g, '\\u003c');
  const lanes =
    game.kind === 'lanes'
      ? `<div class="steer"><button type="button" id="left">◀ Left</button><button type="button" id="right">Right ▶</button></div>`
      : '';
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(game.title)} · Partner games</title>
<link rel="stylesheet" href="${GAMES_SITE_PREFIX}/game.css">
<script type="application/json" id="game-config">${config}</script>
<script type="module" src="${GAMES_SITE_PREFIX}/game.js"></script>
</head>
<body>
<main>
<h1>${escapeHtml(game.title)}</h1>
<p class="how">${escapeHtml(game.howTo)}</p>
<div class="hud"><span>Score: <strong id="score">0</strong></span><span>Time left: <strong id="time">–</strong></span></div>
<p id="status" role="status" aria-live="polite">Getting your round ready…</p>
<div class="actions"><button type="button" id="start" disabled>Start</button><button type="button" id="again" hidden>Play again</button></div>
<div id="board" class="board ${game.kind}" aria-label="Game board"></div>
${lanes}
</main>
</body>
</html>
`;
}

function field(body: unknown, name: string): unknown {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)[name]
    : undefined;
}

export type GamesSiteRoutes = (
  request: IncomingMessage,
  response: ServerResponse,
  pathname: string,
) => Promise<void>;

export function createGamesSite(deps: {
  /** Where the site keeps its play sessions, and reads the players and tournaments they are checked against. */
  engine: DocumentEngine;
  clock: () => Date;
  roundMs: number;
  /** The key the site signs its score reports to the backend with. */
  scoreSecret: string;
  /** How a signed report reaches the backend's score door; by default the door in this process. */
  sendReport?: SendScoreReport;
}): GamesSiteRoutes {
  const send = (response: ServerResponse, type: string, text: string) => {
    response.writeHead(200, {
      'Content-Type': `${type}; charset=utf-8`,
      'Content-Length': Buffer.byteLength(text),
      'Cache-Control': 'no-store',
      ...SECURITY_HEADERS,
    });
    response.end(text);
  };

  return async (request, response, pathname) => {
    try {
      const route = `${request.method} ${pathname.slice(GAMES_SITE_PREFIX.length)}`;
      if (route === 'GET /game.js') return send(response, 'text/javascript', SCRIPT);
      if (route === 'GET /game.css') return send(response, 'text/css', STYLE);
      const gamePath = /^GET \/game\/([^/]+)$/.exec(route);
      if (gamePath) {
        let gameId = '';
        try {
          gameId = decodeURIComponent(gamePath[1]!);
        } catch {
          /* not a game id: answered as no such game */
        }
        const game = findSiteGame(gameId);
        if (!game) return sendText(response, 404, 'This site has no such game.\n');
        return send(response, 'text/html', page(game));
      }
      if (route === 'POST /sessions') {
        const body = await readJson(request);
        const session = await deps.engine.runTransaction((tx) =>
          issuePlaySession(
            {
              sessionId: randomUUID(),
              gameId: field(body, 'gameId'),
              uid: field(body, 'userid'),
              roundMs: deps.roundMs,
            },
            deps.clock(),
            tx,
          ),
        );
        return sendJson(response, 200, session);
      }
      if (route === 'POST /scores') {
        const body = await readJson(request);
        const outcome = await acceptGameScore(
          deps.engine,
          { sessionId: field(body, 'sessionId'), score: field(body, 'score') },
          deps.clock(),
          deps.scoreSecret,
          deps.sendReport,
        );
        return sendJson(response, 200, outcome);
      }
      throw new ApiError('not-found', `the games site has no route ${route}`);
    } catch (error) {
      sendError(response, error);
    }
  };
}
