import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/**
 * The module's content security policy, carried by the built index.html. The page talks to the host
 * over message channels only, so it fetches nothing; images come from the backend, whose origin is
 * known only from the host's arguments at run time, so the host tightens img-src with a response
 * header of its own (docs/host-integration.md). frame-ancestors has no effect in a meta policy: the
 * server of the page sends it as a header.
 */
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  // Style attributes: kept from antd-mobile, which set them; the module's own code sets styles
  // through the DOM, which this does not govern.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "worker-src 'self'",
  "connect-src 'none'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc=)[^>]*>/i;

function contentSecurityPolicy(): Plugin {
  return {
    name: 'sfa-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        // script-src 'self' would block it on the phone; fail here instead.
        const inline = INLINE_SCRIPT.exec(html);
        if (inline) throw new Error(`index.html has an inline script, which the policy blocks: ${inline[0]}`);
        return [
          {
            tag: 'meta',
            attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY },
            injectTo: 'head-prepend',
          },
        ];
      },
    },
  };
}

// The module as the Android host ships it: static files loaded from the app's assets,
// so every URL in the build is relative.
export default defineConfig({
  base: './',
  plugins: [react(), contentSecurityPolicy()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    // The WebView's Chromium preloads module scripts itself; the polyfill would only add weight.
    modulePreload: { polyfill: false },
  },
});
