import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { firstFrame } from './scripts/firstFrame';
import { firstScreenPreload } from './scripts/firstScreenPreload';
import { iconImports } from './scripts/iconImports';
import { pagePolicy } from './scripts/pagePolicy';
import { precompress } from './scripts/precompress';
import { preactInPlaceOfReact } from './scripts/renderer';
import { compileStartScript } from './scripts/startScripts';

// The two screens a start opens on. A member the device remembers as signed in starts on home
// (the saved-all flag of the app's device store), which needs the signed-in features and the
// document store's client as well; everyone else on the login screen.
const firstScreens = firstScreenPreload({
  screens: { login: 'src/screens/LoginScreen.tsx', home: ['src/app/features.ts', 'src/screens/HomeScreen.tsx', 'src/cloud/localDb.ts'] },
  entry: 'src/main.tsx',
  preloadScript: (files, fallback) => compileStartScript('preloadFirstScreen', files, fallback),
});
// A newcomer's login screen, painted by the index page before any script has run, by the same renderer.
// A returning member's home screen as it last stood, painted by the index page from the device store.
// The first-screen bench builds the app as it ships and, to weigh each, without one of the two:
// ZELVO_BUILD_RENDERER=react builds on React, ZELVO_BUILD_HOME_FRAME=off paints no saved home screen.
const renderer = process.env.ZELVO_BUILD_RENDERER === 'react' ? [] : preactInPlaceOfReact;
const loginFrame = firstFrame({
  module: '/scripts/loginFrame.tsx',
  alias: renderer,
  homeFrameCapMs: process.env.ZELVO_BUILD_HOME_FRAME === 'off' ? undefined : 20_000,
});

export default defineConfig(({ command }) => ({
  plugins: [react(), tailwindcss(), iconImports(), firstScreens, loginFrame, pagePolicy(), precompress()],
  resolve: { alias: command === 'build' ? renderer : [] },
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
