import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'service_worker.ts',
      // The app registers the worker itself, after it has started.
      injectRegister: false,
      registerType: 'prompt',
      injectManifest: {
        globPatterns: [
          '**/*.{js,css,html}',
          'assets/images/cover.webp',
          'icons/icon-48.png',
          'icons/icon-192.png',
        ],
        // Source maps are for debugging, not for the phone.
        globIgnores: ['**/*.map'],
        // A classic worker script, as the app registers it.
        rollupFormat: 'iife',
      },
      manifest: {
        name: 'Du lịch Hòa Vy',
        short_name: 'Hòa Vy',
        description: 'Hướng dẫn du lịch Hòa Vy: di tích, điểm du lịch, lưu trú.',
        lang: 'vi',
        dir: 'ltr',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        orientation: 'any',
        theme_color: '#2196F3',
        background_color: '#FFFFFF',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
    }),
  ],
  build: { target: 'es2022', sourcemap: true },
});
