import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// public/assets holds images and translation tables; built code goes to /static so the two never mix.
export default defineConfig({
  plugins: [react()],
  // The app's own version name, read by the local package information.
  define: { __APP_VERSION__: JSON.stringify(version) },
  build: {
    assetsDir: 'static',
    target: 'es2022',
    sourcemap: false,
  },
  css: { modules: { localsConvention: 'camelCaseOnly' } },
});
