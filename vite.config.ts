import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// The end-to-end build adds a probe page that reads the origin's database files; release builds never hold it.
const withProbe = process.env.QUELMIRA_E2E_PROBE === '1';

export default defineConfig({
  base: './',
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      input: withProbe
        ? {
            main: resolve(import.meta.dirname, 'index.html'),
            probe: resolve(import.meta.dirname, 'e2e/probe/index.html'),
            firma: resolve(import.meta.dirname, 'e2e/probe/firma.html'),
            pantalla: resolve(import.meta.dirname, 'e2e/probe/pantalla.html'),
          }
        : { main: resolve(import.meta.dirname, 'index.html') },
    },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@journeyapps/wa-sqlite'] },
  define: {
    __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? '1.0.0'),
    __E2E_BUILD__: JSON.stringify(withProbe),
  },
});
