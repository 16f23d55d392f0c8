import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type DemoAccounts, startService } from '../service/index';

const here = dirname(fileURLToPath(import.meta.url));

export interface RunningApp {
  url: string;
  demo: DemoAccounts;
  lastCode(mobile: string): string;
  close(): Promise<void>;
}

/**
 * The build as users get it, with the probe loaded first, served by a fresh stand-in. The probe is
 * a file of its own, so the page's policy (scripts from the app's own origin only) stays as it is.
 */
export async function startApp(): Promise<RunningApp> {
  const dir = mkdtempSync(join(tmpdir(), 'engines-'));
  cpSync(join(here, '..', 'dist'), dir, { recursive: true });
  // The compressed copies would still hold the page without the probe.
  rmSync(join(dir, 'index.html.br'), { force: true });
  rmSync(join(dir, 'index.html.gz'), { force: true });
  const index = join(dir, 'index.html');
  const html = readFileSync(index, 'utf8');
  if (!html.includes('<head>')) throw new Error('dist/index.html has no <head>: run vite build first');
  writeFileSync(index, html.replace('<head>', '<head><script src="/engine-probe.js"></script>'));
  cpSync(join(here, 'probe.js'), join(dir, 'engine-probe.js'));
  const sms: { mobile: string; code: string }[] = [];
  const service = await startService({
    db: ':memory:',
    port: 0,
    staticDir: dir,
    onSms: (mobile, code) => sms.push({ mobile, code }),
  });
  return {
    url: service.url,
    demo: service.demo,
    lastCode(mobile) {
      const found = sms.filter((s) => s.mobile === mobile).pop();
      if (!found) throw new Error(`no SMS code was sent to ${mobile}`);
      return found.code;
    },
    async close() {
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
