import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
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

// Vant components are pulled in per use (with their own styles), so a screen's chunk carries only what it
// renders; every screen is a dynamic import of its own, which keeps the first paint small.
export default defineConfig({
  base: '/',
  envPrefix: 'VITE_',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), ownFontsOnly()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    cssCodeSplit: true,
  },
});
