import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// public/assets holds images and translation tables; built code goes to /static so the two never mix.
export default defineConfig({
  plugins: [react()],
  build: {
    assetsDir: 'static',
    target: 'es2022',
    sourcemap: false,
  },
  css: { modules: { localsConvention: 'camelCaseOnly' } },
});
