import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';

const REPO = resolve(fileURLToPath(new URL('..', import.meta.url)));

export interface BuiltChunk {
  fileName: string;
  /** Rendered (pre-minification) length of each module in the chunk, by module id. */
  modules: Record<string, number>;
}

/**
 * The app built into `outDir`, with extra build variables set only for this build. BENCH_APP names
 * another checkout of the app to build instead (its own sources and Vite settings), so that an
 * earlier version is measured by this benchmark, side by side with this one.
 */
export function buildApp(outDir: string, env: Record<string, string> = {}): Promise<BuiltChunk[]> {
  const other = process.env.BENCH_APP;
  return other
    ? buildWith(resolve(other), outDir, env, resolve(other, 'vite.config.ts'))
    : buildWith(REPO, outDir, env);
}

/** The bare toolkit page of bench/bare/, built with the app's own Vite settings. */
export function buildBare(outDir: string): Promise<BuiltChunk[]> {
  return buildWith(resolve(REPO, 'bench/bare'), outDir, {});
}

async function buildWith(
  root: string,
  outDir: string,
  env: Record<string, string>,
  configFile = resolve(REPO, 'vite.config.ts'),
): Promise<BuiltChunk[]> {
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    const result = await build({
      root,
      configFile,
      logLevel: 'error',
      build: { outDir, emptyOutDir: true, reportCompressedSize: false },
    });
    const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
    return outputs.flatMap((o) =>
      o.output.flatMap((c) =>
        c.type === 'chunk'
          ? [
              {
                fileName: c.fileName,
                modules: Object.fromEntries(
                  Object.entries(c.modules).map(([id, m]) => [id, m.renderedLength]),
                ),
              },
            ]
          : [],
      ),
    );
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

/** Where a module comes from: its npm package, or its folder under src/. */
export function moduleOwner(id: string): string {
  const clean = id.replace(/\?.*$/, '').replace(/\\/g, '/');
  const pkg = clean.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
  if (pkg) return pkg[1];
  const src = clean.match(/\/src\/(.+)$/);
  if (src) {
    const parts = src[1].split('/');
    return parts.length > 1 ? `src/${parts.slice(0, parts.length > 2 ? 2 : 1).join('/')}` : 'src';
  }
  return clean.replace(/^\0/, '');
}
