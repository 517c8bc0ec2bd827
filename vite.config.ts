import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The module as the Android host ships it: static files loaded from the app's assets,
// so every URL in the build is relative.
export default defineConfig({
  base: './',
  plugins: [react()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
  },
});
