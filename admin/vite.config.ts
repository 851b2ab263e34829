import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The console is served by the reference backend at /admin; `npm run dev -w admin` proxies the
// API to a backend started with `npm start` (port 8000 by default, or BACKEND_URL).
export default defineConfig({
  base: '/admin/',
  plugins: [react()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
  },
  server: {
    proxy: { '/api': process.env.BACKEND_URL ?? 'http://localhost:8000' },
  },
});
