import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// The app is served by local-cloud from dist/ and packaged by Capacitor from the same folder.
export default defineConfig({
  plugins: [vue()],
  base: './',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
    chunkSizeWarningLimit: 2000,
  },
});
