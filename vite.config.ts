import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { offlineShellPlugin } from './apps/qel/build/offlineShellPlugin.ts';

// The app is built from apps/qel into dist/; the simulator serves dist/.
export default defineConfig({
  root: 'apps/qel',
  base: './',
  publicDir: 'public',
  plugins: [preact(), offlineShellPlugin('apps/qel/public')],
  build: {
    outDir: '../../dist',
    emptyOutDir: true,
    target: 'es2020',
  },
});
