import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import svgLoader from 'vite-svg-loader';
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
 * The launch picture paints with the page itself, before any file arrives: its logo is drawn in the page (a
 * picture would wait for its decoding), and the app's style sheet moves below it, where it holds back only
 * what follows it. On a slow link the customer sees the launch picture at once instead of a blank screen.
 */
function launchPaintsFirst(): Plugin {
  return {
    name: 'zelvora-launch-paints-first',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const logo = readFileSync(new URL('./src/static/imgs/logo.svg', import.meta.url), 'utf8').trim();
        const sheets: string[] = [];
        const head = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, (link) => {
          sheets.push(link.trim());
          return '';
        });
        return head
          .replace('<!--launch-logo-->', logo)
          .replace('<div id="app"></div>', `<div id="app"></div>\n    ${sheets.join('\n    ')}`);
      },
    },
  };
}

/** The app's own page, as the worker sees a navigation to it: path and query. */
const APP_PAGE = /^\/(?:index\.html)?(?:\?.*)?$/;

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
      // The app is the page at "/" (its screens live in the "#" part, which never reaches the worker). Every
      // other address is a page the shop serves itself (the invitation's sign-up page, the admin pages, the
      // pictures, the service) and goes to the network: answered with the app, an invitation link would open
      // the shop instead of the sign-up page, and so would any page the shop adds later.
      navigateFallbackAllowlist: [APP_PAGE],
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
    },
  }) as Plugin[];
}

/**
 * Screens are dynamic imports of their own, but a file per screen and per shared piece costs a phone on a slow
 * link a round trip each, and the way in asked for two dozen. Two groups take the place of most of them:
 * - the way in of a returning customer (entry screen, login check, home tab), fetched as the app starts;
 * - the goods pieces nearly every list and the goods details show (pictures, prices, the cart button, the SKU
 *   picker's host), which a shared goods link needs as much as the home tab.
 * Only the modules named are taken, never their dependencies: those stay where they were (the first script
 * holds the shell, and a screen's own pieces stay with it).
 */
const WAY_IN =
  /\/src\/(pages\/(init\/init|login\/login|index\/index)\.|components\/goodsTile\.|static\/imgs\/(home\/|logo\.|icon-))/;
const GOODS_KIT =
  /\/src\/(components\/(lazyImage|goodsPrice|cartIcon|lazySpecPicker|carousel|searchBox|progressiveCount)|utils\/(discountBadge|specHost|goodsList)|shell\/sheetBack)\.(ts|vue)|\/src\/static\/imgs\/image-placeholder\.svg/;

// Vant components are pulled in per use (with their own styles), so a screen's chunk carries only what it
// renders; every screen is a dynamic import of its own, which keeps the first paint small.
export default defineConfig({
  base: '/',
  envPrefix: 'VITE_',
  plugins: [
    // Every component here is written with setup; the options form's support would only weigh on the first script.
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    ownFontsOnly(),
    launchPaintsFirst(),
    // `?component` draws one of our own vector files in the page; a plain import stays a picture's address.
    svgLoader({ defaultImport: 'url', svgo: false }),
    ...webApp(),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    cssCodeSplit: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: 'way-in', test: WAY_IN, priority: 2, includeDependenciesRecursively: false },
            { name: 'goods-kit', test: GOODS_KIT, priority: 1, includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
});
