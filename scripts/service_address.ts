const loopback = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The service's origin for the page's connect-src, or null when no address is set. Every build,
 * whatever its mode, refuses plain http beyond loopback: a token must not cross a network in the
 * clear. Only the dev server, which never ships, may use one.
 */
export function serviceOrigin(
  base: string | undefined,
  build: { devServer: boolean; mode: string },
): string | null {
  if (!base) return null;
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    throw new Error(`VITE_SERVICE_BASE is not an address (got ${JSON.stringify(base)})`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`VITE_SERVICE_BASE must be an https address (got ${base})`);
  }
  if (!build.devServer && url.protocol === 'http:' && !loopback.has(url.hostname)) {
    throw new Error(
      `VITE_SERVICE_BASE must be https for a build (got ${base} in mode "${build.mode}"); ` +
        'plain http is allowed only to 127.0.0.1, localhost or [::1], or under the dev server',
    );
  }
  return url.origin;
}
