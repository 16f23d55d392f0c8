// The stand-in as a child process, and the calls the soak makes to it over loopback.
import { type ChildProcess, spawn } from 'node:child_process';
import { request } from 'node:http';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { PATHS } from '../service/index.ts';

export { PATHS };

export interface Answer {
  Warning?: string;
  Code?: number;
  [key: string]: unknown;
}

export interface Signed {
  Id: string;
  Mobile: string;
  Token: string;
}

export interface Child {
  url: string;
  process: ChildProcess;
  /** Lines the service wrote to stderr (faults, e.g. a busy database). */
  errors: string[];
  /** The next SMS code sent to this number. */
  nextCode(mobile: string): Promise<string>;
  /** SIGKILL: no chance to finish a write or close the database. */
  kill(): Promise<void>;
  stop(): Promise<void>;
}

const CHILD = fileURLToPath(new URL('child.ts', import.meta.url));
export const ORG = '1001';
export const MANAGER = '09121234567';

/** The demo organisation's users, the manager first. */
export const MOBILES = [MANAGER, '09351234567', '09191234567', '09123456789', '09361234567', '09131234567'];

/** `fdLimit`: the child's limit on open files (`ulimit -n`), as on a small server. */
export async function startChild(db: string, projects = 0, fdLimit?: number): Promise<Child> {
  // Node itself with tsx as a loader (the tsx command would put a process of its own in between); under
  // a limit, through a shell that sets it and then becomes Node.
  const node = [process.execPath, '--import', 'tsx', CHILD];
  const [command, args] =
    fdLimit === undefined
      ? [node[0], node.slice(1)]
      : ['/bin/sh', ['-c', `ulimit -n ${fdLimit} && exec "$@"`, 'sh', ...node]];
  const child = spawn(command, args, {
    env: { ...process.env, SOAK_DB: db, SOAK_PROJECTS: String(projects) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const errors: string[] = [];
  createInterface({ input: child.stderr as NodeJS.ReadableStream }).on('line', (l) => errors.push(l));
  const waiting = new Map<string, (code: string) => void>();
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the service exited (${code}): ${errors.join('\n')}`)));
    createInterface({ input: child.stdout as NodeJS.ReadableStream }).on('line', (line) => {
      const event = JSON.parse(line) as { url?: string; sms?: { mobile: string; code: string } };
      if (event.url) resolve(event.url);
      if (event.sms) waiting.get(event.sms.mobile)?.(event.sms.code);
    });
  });
  return {
    url,
    process: child,
    errors,
    nextCode: (mobile) => new Promise((resolve) => waiting.set(mobile, resolve)),
    async kill() {
      child.kill('SIGKILL');
      await exited;
    },
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

export const ACCEPT = { 'Accept-Encoding': 'br, gzip' };

export const busyLines = (child: Child) => child.errors.filter((l) => /busy|locked/i.test(l)).length;

/** Any failure to get a JSON answer (no answer, another status, not JSON) is an Error. */
export async function post(url: string, path: string, fields: Record<string, string>): Promise<Answer> {
  const res = await fetch(url + path, { method: 'POST', headers: ACCEPT, body: new URLSearchParams(fields) });
  if (res.status !== 200) throw new Error(`status ${res.status}`);
  return (await res.json()) as Answer;
}

/** A POST from one loopback address (127.0.0.2 and so on are this machine too); rejects after `timeoutMs`. */
export function postFrom(
  url: string,
  path: string,
  fields: Record<string, string>,
  localAddress: string,
  timeoutMs = 10_000,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      url + path,
      {
        method: 'POST',
        localAddress,
        agent: false,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        timeout: timeoutMs,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => {
          text += c;
        });
        res.on('end', () => {
          try {
            if (res.statusCode !== 200) throw new Error(`status ${res.statusCode}`);
            resolve(JSON.parse(text) as Answer);
          } catch (err) {
            reject(err);
          }
        });
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error(`no answer within ${timeoutMs} ms`)));
    req.on('error', reject);
    req.end(new URLSearchParams(fields).toString());
  });
}

/** The largest resident size the process has had so far, in MB (Linux). */
export async function peakRssMb(pid: number | undefined): Promise<number> {
  const { readFile } = await import('node:fs/promises');
  const status = await readFile(`/proc/${pid}/status`, 'utf8').catch(() => '');
  const kb = /VmHWM:\s+(\d+) kB/.exec(status);
  return kb ? Number(kb[1]) / 1024 : Number.NaN;
}

export async function signIn(child: Child, mobile = MANAGER): Promise<Signed> {
  const code = child.nextCode(mobile);
  const asked = await post(child.url, PATHS.getVerifyCode, { Id: ORG, Mobile: mobile, VersionApp: '1.4' });
  if (asked.Warning) throw new Error(asked.Warning);
  const answer = await post(child.url, PATHS.getToken, {
    Id: ORG,
    Mobile: mobile,
    VerifyCode: await code,
    LogoutFromOtherDevices: '0',
    VersionApp: '1.4',
  });
  if (typeof answer.Token !== 'string') throw new Error(`sign-in failed: ${JSON.stringify(answer)}`);
  return { Id: ORG, Mobile: mobile, Token: answer.Token };
}

export interface Project {
  Id: number;
  Code: number;
  Name: string;
  arrStep: {
    Id: number;
    Step: number;
    IdUserDone: number | null;
    Dependency: number | null;
    SubStep: number | null;
    Tozihat: string | null;
  }[];
}

export interface Template {
  typeId: string;
  values: string[];
}

/** The organisation's first project type, with values for its fields as the form would send them. */
export async function template(url: string, s: Signed): Promise<Template> {
  const types = await post(url, PATHS.getList, { ...s });
  const typeId = String((types.List as { Id: number }[])[0].Id);
  const fields = await post(url, PATHS.getFields, { ...s, ProjectId: typeId });
  return { typeId, values: (fields.Fields as unknown[]).map(() => '09121234567') };
}

export async function newProject(url: string, s: Signed, t: Template, name: string): Promise<Project> {
  const saved = await post(url, PATHS.insertEdit, {
    ...s,
    ProjectId: t.typeId,
    ProjectName: name,
    ProjectDate: '1404/2/3',
    ProjectFields: JSON.stringify(t.values),
    IsEdit: '0',
    VersionApp: '1.4',
  });
  if (saved.Warning) throw new Error(saved.Warning);
  return saved.Message as Project;
}

/** The project's first step that waits on nothing and has no sub-steps: free to be done and undone. */
export function freeStep(p: Project): number {
  const parents = new Set(p.arrStep.map((s) => s.SubStep));
  const step = p.arrStep.find((s) => s.Dependency === null && s.SubStep === null && !parents.has(s.Step));
  if (!step) throw new Error(`project ${p.Id} has no free step`);
  return step.Id;
}
