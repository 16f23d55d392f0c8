import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './scripts/precompress.ts';
import { serviceOrigin } from './scripts/service_address.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/** Scripts only from the app itself, connections only to the service. Dev needs Vite's own scripts. */
function contentSecurityPolicy(origin: string | null): Plugin {
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    // The toolkit sets inline styles on its components.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self'",
    "media-src 'self'",
    `connect-src 'self'${origin ? ` ${origin}` : ''}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
  return {
    name: 'content-security-policy',
    transformIndexHtml: {
      order: 'pre',
      handler(html, ctx) {
        if (ctx.server) return html.replace(/\s*<meta http-equiv="Content-Security-Policy"[^>]*>/, '');
        return html.replace('%APP_CSP%', policy);
      },
    },
  };
}

/**
 * The start screen's logo carried in the page itself, so that it is drawn with the page's first
 * paint rather than fetched last, behind the code and fonts, on a slow link. The start screen the
 * app then draws reuses what the page drew.
 */
function startLogoInPage(): Plugin {
  const file = 'assets/logo/vexaLogo.png';
  return {
    name: 'start-logo-in-page',
    apply: 'build',
    transformIndexHtml(html) {
      const png = readFileSync(new URL(`./public/${file}`, import.meta.url)).toString('base64');
      return html.replace(`<img src="${file}"`, `<img src="data:image/png;base64,${png}"`);
    },
  };
}

/**
 * The web app's worker (src/worker/sw.ts), built with the list of this build's files. The page
 * registers it itself and keeps its own manifest, so nothing is added to the page.
 */
function appWorker(): Plugin[] {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: fileURLToPath(new URL('./src/worker', import.meta.url)),
    filename: 'sw.ts',
    injectRegister: false,
    manifest: false,
    injectManifest: {
      rollupFormat: 'iife',
      globPatterns: ['**/*.{html,js,css,woff2,png,webp,svg,mp3,webmanifest}'],
      // The page is kept under the scope's own address, the one a navigation asks for.
      manifestTransforms: [
        async (entries) => ({
          manifest: entries.map((e) => (e.url === 'index.html' ? { ...e, url: './' } : e)),
        }),
      ],
    },
  });
}

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const origin = serviceOrigin(env.VITE_SERVICE_BASE, { devServer: command === 'serve', mode });
  return {
    plugins: [react(), contentSecurityPolicy(origin), startLogoInPage(), appWorker(), precompress()],
    base: './',
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
    },
    server: {
      proxy: { '/Murelo': process.env.SERVICE_URL ?? 'http://127.0.0.1:8080' },
    },
    build: {
      target: 'es2022',
      chunkSizeWarningLimit: 1500,
      rollupOptions: {
        // The toolkit's packages declare no side-effect freedom, so every component would be
        // bundled; its modules only define components, so unused ones can go.
        treeshake: {
          moduleSideEffects: (id: string) =>
            !/\/node_modules\/(@ionic\/(react|core)|ionicons)\//.test(id) || id.endsWith('.css'),
        },
      },
    },
  };
});
