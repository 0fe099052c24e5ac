import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { offlineShellPlugin } from './apps/qel/build/offlineShellPlugin.ts';
import { BUILD_TARGET } from './apps/qel/build/buildTarget.ts';

// The app is built from apps/qel into dist/; the simulator serves dist/.
export default defineConfig({
  root: 'apps/qel',
  base: './',
  publicDir: 'public',
  plugins: [preact(), offlineShellPlugin('apps/qel/public')],
  build: {
    outDir: '../../dist',
    emptyOutDir: true,
    target: BUILD_TARGET,
  },
});
