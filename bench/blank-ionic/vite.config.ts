import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
import { ionicModuleSideEffects, splitIonicVue } from '../../build/ionic';
import { benchOutDir } from '../out-dir';

// The blank Ionic page, with the same versions and Ionic build settings as the app.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue(), splitIonicVue()],
  build: {
    outDir: benchOutDir('blank-ionic'),
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: { treeshake: { moduleSideEffects: ionicModuleSideEffects } },
  },
});
