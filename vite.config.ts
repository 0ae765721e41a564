import { defineConfig, type Plugin, type Rollup } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { SESSION_HINT_KEY } from './src/platform/sessionHint';

type OutputChunk = Rollup.OutputChunk;

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// public/assets holds images and translation tables; built code goes to /static so the two never mix.

const DEFERRED_CHUNKS = [
  /\/src\/platform\/(local|native)\/adapters\.ts$/,
  /\/src\/screens\/home\/home\.tsx$/,
];

/**
 * The adapter set and the home screen are imported dynamically. With a stored session both are needed at once, so
 * an inline script starts fetching them (and the chunks they import) while the entry chunk loads; without one,
 * nothing but the entry chunk is fetched before the login screen shows.
 */
function preloadForStoredSession(): Plugin {
  return {
    name: 'pontuaz-preload-for-stored-session',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle ?? {};
        const chunks = new Map<string, OutputChunk>();
        for (const output of Object.values(bundle))
          if (output.type === 'chunk') chunks.set(output.fileName, output);
        const files = new Set<string>();
        const add = (chunk: OutputChunk | undefined) => {
          if (!chunk || chunk.isEntry || files.has(chunk.fileName)) return;
          files.add(chunk.fileName);
          for (const imported of chunk.imports) add(chunks.get(imported));
        };
        for (const pattern of DEFERRED_CHUNKS) {
          add([...chunks.values()].find((chunk) => pattern.test(chunk.facadeModuleId ?? '')));
        }
        if (files.size === 0) return [];
        const hrefs = JSON.stringify([...files].map((file) => `/${file}`));
        const script = `try{if(localStorage.getItem(${JSON.stringify(SESSION_HINT_KEY)})==='1')for(const href of ${hrefs}){const link=document.createElement('link');link.rel='modulepreload';link.crossOrigin='';link.href=href;document.head.append(link)}}catch{}`;
        return [{ tag: 'script', children: script, injectTo: 'head' }];
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadForStoredSession()],
  // The app's own version name, read by the local package information.
  define: { __APP_VERSION__: JSON.stringify(version) },
  build: {
    assetsDir: 'static',
    target: 'es2022',
    sourcemap: false,
  },
  css: { modules: { localsConvention: 'camelCaseOnly' } },
});
