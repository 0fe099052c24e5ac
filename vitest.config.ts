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
  },
});
