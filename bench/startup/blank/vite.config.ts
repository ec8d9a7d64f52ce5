import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { defineConfig, type PluginOption } from 'vite';

const here = path.dirname(fileURLToPath(import.meta.url));
// The React plugin is the app's own dependency: resolve it from there so both builds use one copy.
const fromApp = createRequire(path.resolve(here, '../../../app/package.json'));
const { default: react } = (await import(pathToFileURL(fromApp.resolve('@vitejs/plugin-react')).href)) as { default: () => PluginOption };

export default defineConfig({
  root: here,
  logLevel: 'warn',
  plugins: [react()],
  build: {
    target: 'es2022',
    emptyOutDir: true,
    rolldownOptions: {
      // The same Ionic tree-shaking as the app: only the components used are bundled.
      treeshake: {
        moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/.test(id),
      },
    },
  },
});
