import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// The end-to-end build adds a probe page that reads the origin's database files; release builds never hold it.
const withProbe = process.env.QUELMIRA_E2E_PROBE === '1';

// Each of Ionic's component modules only declares its element class at load; the element is registered when its
// React wrapper is made. Taken as free of side effects, the build keeps only the components the code uses.
const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/;
const ionicComponentsTreeShaken = {
  name: 'quelmira-ionic-components',
  transform(code: string, id: string) {
    return ionicComponent.test(id) ? { code, map: null, moduleSideEffects: false } : undefined;
  },
};

export default defineConfig({
  base: './',
  plugins: [ionicComponentsTreeShaken],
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
