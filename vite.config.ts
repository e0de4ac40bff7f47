import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { ionicComponentsWhereUsed } from './tools/ionicComponentsWhereUsed.js';

// The app is served by local-cloud from dist/ and packaged by Capacitor from the same folder.
// Beside it, the device library's test page, which the app never opens.
export default defineConfig({
  plugins: [vue(), ionicComponentsWhereUsed()],
  base: './',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        bundle: fileURLToPath(new URL('./bundle/index.html', import.meta.url)),
      },
    },
  },
});
