import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The pages: one start page, built into dist/ (the app root the shell serves).
export default defineConfig({
  plugins: [react()],
  base: './',
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4096 },
  preview: { host: '127.0.0.1', port: 4173, strictPort: false },
});
