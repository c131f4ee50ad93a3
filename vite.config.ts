import { defineConfig, type Alias } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { firstFrame } from './scripts/firstFrame';
import { firstScreenPreload } from './scripts/firstScreenPreload';
import { iconImports } from './scripts/iconImports';
import { pagePolicy } from './scripts/pagePolicy';
import { precompress } from './scripts/precompress';
import { HOME_FRAME_KEY } from './src/core/storage';

// The two screens a start opens on. A member the device remembers as signed in starts on home
// (the saved-all flag of the app's device store), which needs the signed-in features and the
// document store's client as well; everyone else on the login screen.
const firstScreens = firstScreenPreload({
  screens: { login: 'src/screens/LoginScreen.tsx', home: ['src/app/features.ts', 'src/screens/HomeScreen.tsx', 'src/cloud/localDb.ts'] },
  entry: 'src/main.tsx',
  choose: 'localStorage.getItem("zelvo_clean_zero_v2_isAuthenticated")==="true"?"home":"login"',
});
// The built app renders with Preact through its React-compatible layer: the same components and hooks
// at a fraction of React DOM's size, which is most of what a first screen downloads. Development and the
// unit tests keep React (its warnings); the browser tests run against the build, so they check the swap.
const preactInPlaceOfReact: Alias[] = [
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react$/, replacement: 'preact/compat' },
];
// A newcomer's login screen, painted by the index page before any script has run, by the same renderer.
// A returning member's home screen as it last stood, painted by the index page from the device store.
const loginFrame = firstFrame({
  module: '/scripts/loginFrame.tsx',
  storagePrefix: 'zelvo_clean_zero_v2_',
  alias: preactInPlaceOfReact,
  homeFrameKey: HOME_FRAME_KEY,
});

export default defineConfig(({ command }) => ({
  plugins: [react(), tailwindcss(), iconImports(), firstScreens, loginFrame, pagePolicy(), precompress()],
  resolve: { alias: command === 'build' ? preactInPlaceOfReact : [] },
  build: {
    outDir: 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 800,
  },
  server: {
    port: 5173,
    proxy: {
      '/api': 'http://127.0.0.1:8787',
      '/v1': 'http://127.0.0.1:8787',
      '/live': { target: 'ws://127.0.0.1:8787', ws: true },
      '/identity': 'http://127.0.0.1:8787',
      '/dev': 'http://127.0.0.1:8787',
      '/privacy': 'http://127.0.0.1:8787',
      '/health': 'http://127.0.0.1:8787',
    },
  },
}));
