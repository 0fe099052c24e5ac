import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';

// Unit tests: beside the code, in happy-dom. Browser tests have their own config.
export default defineConfig({
  plugins: [preact()],
  resolve: {
    alias: {
      'react-transition-group': 'react-transition-group/esm/index.js',
      'mobx-react-lite': 'mobx-react-lite/dist/mobxreactlite.esm.js',
      'use-sync-external-store/shim': 'preact/compat',
    },
  },
  test: {
    server: { deps: { inline: ['react-transition-group', 'mobx-react-lite'] } },
    environment: 'happy-dom',
    include: ['{apps,client,orlo,libs,simulator}/**/*.test.{ts,tsx}'],
    restoreMocks: true,
    // A guard against a hang, not a speed check (the benchmarks hold those): decoding 8 MB or
    // playing a 200-unit meeting took over 5 s while the browser tests ran beside them.
    testTimeout: 30000,
  },
});
