import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

/**
 * Vant's icon font lists a copy on a foreign host after its embedded one. The app loads nothing from another
 * origin (the content policy refuses it, and a phone on a slow link would wait for it), so that entry goes.
 */
function ownFontsOnly(): Plugin {
  return {
    name: 'zelvora-own-fonts-only',
    enforce: 'pre',
    load(id) {
      if (!id.includes('/vant/') || !id.endsWith('.css')) return null;
      const code = readFileSync(id, 'utf8');
      const stripped = code.replace(/,\s*url\((?:["']?)(?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g, '');
      return stripped === code ? null : { code: stripped, map: null };
    },
  };
}

/**
 * The web app's own service worker: it precaches every file of the build, so a phone keeps running the build it
 * has (its lazily loaded screens included) until the customer takes the newer one the shop offers. A new
 * build waits until the page asks it to take over (the version dialog does), never swapping code mid-visit.
 */
function webApp(): Plugin[] {
  return VitePWA({
    registerType: 'prompt',
    // The page registers the worker itself, lazily, once the first screen is up.
    injectRegister: false,
    strategies: 'generateSW',
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    includeAssets: ['icons/apple-touch-icon.png'],
    manifest: {
      name: 'Zelvora',
      short_name: 'Zelvora',
      description: '宠物好物商城',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#F8F8F8',
      background_color: '#FFFFFF',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
      navigateFallback: '/index.html',
      // The shop service, its pictures and the admin pages are never the app's page.
      navigateFallbackDenylist: [/^\/api\//, /^\/img\//, /^\/admin\//],
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
    },
  }) as Plugin[];
}

// Vant components are pulled in per use (with their own styles), so a screen's chunk carries only what it
// renders; every screen is a dynamic import of its own, which keeps the first paint small.
export default defineConfig({
  base: '/',
  envPrefix: 'VITE_',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), ownFontsOnly(), ...webApp()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    cssCodeSplit: true,
  },
});
