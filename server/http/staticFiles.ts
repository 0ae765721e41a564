// Serves the built app from DIST. Paths without a file extension are app routes and get index.html (under /ops/,
// the operator console's ops/index.html); nothing
// outside DIST is ever served, symbolic links included.
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { sendText } from './httpUtil';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
};

const NO_BUILD_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Pontuaz local backend</title></head>
<body><h1>The app is not built yet</h1><p>Run <code>npm run build</code>, then reload this page.</p></body></html>
`;

export type StaticFiles = (
  request: IncomingMessage,
  response: ServerResponse,
  pathname: string,
) => Promise<void>;

/** Whether `candidate` is `root` or lies inside it (both absolute and normalised). */
function isInside(root: string, candidate: string): boolean {
  return candidate === root || candidate.startsWith(root.endsWith(path.sep) ? root : root + path.sep);
}

/** The file a URL path names inside `root`, or undefined when the path is malformed or points outside. */
export function resolveInside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const absoluteRoot = path.resolve(root);
  const candidate = path.resolve(absoluteRoot, `.${path.posix.sep}${decoded}`);
  return isInside(absoluteRoot, candidate) ? candidate : undefined;
}

async function fileAt(root: string, candidate: string): Promise<string | undefined> {
  try {
    const [realRoot, realFile] = await Promise.all([realpath(root), realpath(candidate)]);
    if (!isInside(realRoot, realFile) || !(await stat(realFile)).isFile()) return undefined;
    return realFile;
  } catch {
    return undefined;
  }
}

export function createStaticFiles(dist: string): StaticFiles {
  const root = path.resolve(dist);
  const send = (response: ServerResponse, file: string, size: number, isIndex: boolean, isHead: boolean) => {
    const relative = path.relative(root, file).split(path.sep).join('/');
    response.writeHead(200, {
      'Content-Type': CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': size,
      // Built code under /static has content hashes in its names; everything else may change between builds.
      'Cache-Control': isIndex
        ? 'no-cache'
        : relative.startsWith('static/')
          ? 'public, max-age=31536000, immutable'
          : 'public, max-age=300',
      'X-Content-Type-Options': 'nosniff',
    });
    if (isHead) {
      response.end();
      return;
    }
    createReadStream(file)
      .on('error', () => response.destroy())
      .pipe(response);
  };

  return async (request, response, pathname) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return sendText(response, 405, 'GET only\n');
    const isHead = request.method === 'HEAD';
    const candidate = resolveInside(root, pathname);
    if (!candidate) return sendText(response, 400, 'Bad path\n');
    const direct = pathname.endsWith('/') ? undefined : await fileAt(root, candidate);
    if (direct) {
      const size = (await stat(direct)).size;
      return send(response, direct, size, path.basename(direct) === 'index.html', isHead);
    }
    // A path whose last segment has no extension is a route of the app (or of the console under /ops/),
    // answered by its page.
    if (path.posix.extname(pathname) !== '') return sendText(response, 404, 'Not found\n');
    const page = pathname === '/ops' || pathname.startsWith('/ops/') ? 'ops/index.html' : 'index.html';
    const index = await fileAt(root, path.join(root, page));
    if (!index) return sendText(response, 200, NO_BUILD_PAGE, 'text/html');
    send(response, index, (await stat(index)).size, true, isHead);
  };
}
