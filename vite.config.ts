import { build as viteBuild, defineConfig, type Plugin, type Rollup } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { assertProductionSettings } from './scripts/productionSettings';

type OutputChunk = Rollup.OutputChunk;

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// public/assets holds images and translation tables; built code goes to /static so the two never mix.

/** The flag src/platform/sessionHint.ts keeps while someone is signed in. */
const SESSION_HINT_KEY = 'pontuaz.session';

const DEFERRED_CHUNKS = [
  /\/src\/platform\/(local|native|emulated)\/adapters\.ts$/,
  /\/src\/screens\/signedIn\.tsx$/,
];

/** The chunks a stored session needs at once, by file name: the deferred ones and all they import. */
function storedSessionChunks(bundle: Rollup.OutputBundle): Map<string, OutputChunk> {
  const chunks = new Map<string, OutputChunk>();
  for (const output of Object.values(bundle))
    if (output.type === 'chunk') chunks.set(output.fileName, output);
  const needed = new Map<string, OutputChunk>();
  const add = (chunk: OutputChunk | undefined) => {
    if (!chunk || chunk.isEntry || needed.has(chunk.fileName)) return;
    needed.set(chunk.fileName, chunk);
    for (const imported of chunk.imports) add(chunks.get(imported));
  };
  for (const pattern of DEFERRED_CHUNKS) {
    add([...chunks.values()].find((chunk) => pattern.test(chunk.facadeModuleId ?? '')));
  }
  return needed;
}

/**
 * The adapter set and the signed-in world (with the home screen) are imported dynamically. With a stored session
 * both are needed at once, so an inline script starts fetching them (and the chunks they import) while the entry
 * chunk loads, and links their style sheets, so the dynamic imports find them there and need not wait for them;
 * without one, nothing but the entry chunk is fetched before the login screen shows.
 */
function preloadForStoredSession(): Plugin {
  let base = '/';
  return {
    name: 'pontuaz-preload-for-stored-session',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const chunks = storedSessionChunks(context.bundle ?? {});
        if (chunks.size === 0) return [];
        const href = (file: string) => `${base}${file}`;
        const scripts = JSON.stringify([...chunks.keys()].map(href));
        const sheets = JSON.stringify(
          [
            ...new Set([...chunks.values()].flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])])),
          ].map(href),
        );
        // Script-inserted style sheets do not hold back the first paint.
        const script = `try{if(localStorage.getItem(${JSON.stringify(SESSION_HINT_KEY)})==='1'){const add=(rel,href)=>{const link=document.createElement('link');link.rel=rel;link.crossOrigin='';link.href=href;document.head.append(link)};for(const href of ${scripts})add('modulepreload',href);for(const href of ${sheets})add('stylesheet',href)}}catch{}`;
        // First in the head: a script after the stylesheet would wait for it.
        return [{ tag: 'script', children: script, injectTo: 'head-prepend' }];
      },
    },
  };
}

/**
 * V8 compiles a script's functions lazily, on the main thread, the first time each runs; nearly all of the entry
 * chunk runs at start, and so does most of the chunks a stored session preloads (the adapters, the signed-in world
 * with Home), so their magic comment asks for every function to be compiled eagerly, off the main thread while the
 * file streams in. The login screen fetches none of those chunks. The comment must be the file's first line, so it
 * goes in after Vite's own rewrites; the source map gets one empty line in front to match.
 */
function compileHints(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'pontuaz-compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const storedSession = storedSessionChunks(bundle);
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !(chunk.isEntry || storedSession.has(chunk.fileName))) continue;
          chunk.code = HINT + chunk.code;
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
          const mapFile = bundle[`${chunk.fileName}.map`];
          if (mapFile?.type === 'asset' && typeof mapFile.source === 'string') {
            const map = JSON.parse(mapFile.source) as { mappings: string };
            map.mappings = `;${map.mappings}`;
            mapFile.source = JSON.stringify(map);
          }
        }
      },
    },
  };
}

/** A production build stops at once, naming every setting it lacks (the env holds the loaded .env files). */
function requireProductionSettings(): Plugin {
  return {
    name: 'pontuaz-require-production-settings',
    apply: 'build',
    configResolved: (config) => assertProductionSettings({ ...config.env, ...process.env }),
  };
}

/**
 * The operator console (/ops/, ops/index.html) is built after the app, as a build of its own into the same dist/:
 * built together, the two entries would share a chunk and the app's entry chunk would no longer hold all that its
 * first view runs. It is built for the same mode, so it talks to the same backend.
 */
function operatorConsole(): Plugin {
  let mode = 'production';
  let outDir = 'dist';
  return {
    name: 'pontuaz-operator-console',
    apply: 'build',
    configResolved(config) {
      mode = config.mode;
      outDir = config.build.outDir;
    },
    async closeBundle() {
      await viteBuild({
        configFile: false,
        mode,
        logLevel: 'warn',
        plugins: [react()],
        publicDir: false,
        css: { modules: { localsConvention: 'camelCaseOnly' } },
        build: {
          outDir,
          emptyOutDir: false,
          assetsDir: 'static',
          target: 'es2022',
          sourcemap: false,
          rollupOptions: { input: { ops: 'ops/index.html' } },
        },
      });
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    preloadForStoredSession(),
    compileHints(),
    requireProductionSettings(),
    operatorConsole(),
  ],
  // The app's own version name, read by the local package information.
  define: { __APP_VERSION__: JSON.stringify(version) },
  build: {
    assetsDir: 'static',
    target: 'es2022',
    sourcemap: false,
  },
  css: { modules: { localsConvention: 'camelCaseOnly' } },
});
