// Builds the two peer pages of the start-up benchmark with the app's own Vite, React plugin and target, each into
// one script of its own, under bench/ of the served folder: /bench/blank/ and /bench/firebase-auth/.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

const here = path.dirname(fileURLToPath(import.meta.url));

export const PEER_PAGES = ['blank', 'firebase-auth'] as const;
export type PeerPage = (typeof PEER_PAGES)[number];

/** The address of a peer page below the app's origin. */
export const peerPath = (page: PeerPage) => `/bench/${page}/index.html`;

export async function buildPeerPages(dist: string): Promise<void> {
  for (const page of PEER_PAGES) {
    await build({
      configFile: false,
      root: path.join(here, page),
      base: `/bench/${page}/`,
      plugins: [react()],
      publicDir: false,
      logLevel: 'warn',
      build: {
        outDir: path.join(dist, 'bench', page),
        emptyOutDir: true,
        target: 'es2022',
        sourcemap: false,
      },
    });
  }
}
