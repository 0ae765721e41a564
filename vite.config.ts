import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { assertProductionSettings } from './scripts/productionSettings';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// public/assets holds images and translation tables; built code goes to /static so the two never mix.
/**
 * The adapter set is imported dynamically (one per build); a modulepreload hint lets the browser fetch and compile it
 * while the entry chunk runs, instead of after.
 */
function preloadAdapters(): Plugin {
  return {
    name: 'pontuaz-preload-adapters',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const chunk = Object.values(context.bundle ?? {}).find(
          (output) =>
            output.type === 'chunk' &&
            /\/src\/platform\/(local|native)\/adapters\.ts$/.test(output.facadeModuleId ?? ''),
        );
        if (!chunk) return [];
        return [
          {
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: `/${chunk.fileName}` },
            injectTo: 'head',
          },
        ];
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

export default defineConfig({
  plugins: [react(), preloadAdapters(), requireProductionSettings()],
  // The app's own version name, read by the local package information.
  define: { __APP_VERSION__: JSON.stringify(version) },
  build: {
    assetsDir: 'static',
    target: 'es2022',
    sourcemap: false,
  },
  css: { modules: { localsConvention: 'camelCaseOnly' } },
});
