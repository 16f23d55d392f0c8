import { PATHS, startService } from '../service/index.ts';
import { signInOverHttp } from '../service/sign_in.ts';

export interface BenchService {
  url: string;
  /** The login record the app stores after the manager signs in. */
  login: Record<string, string>;
  /** The fields the board sends with GetProcess, in its order. */
  getProcessFields(state: number): Record<string, string>;
  /** The GetProcess answer's text, as the board would receive it. */
  getProcessText(state: number): Promise<string>;
  close(): Promise<void>;
}

/** The stand-in with the large seed, its manager signed in over HTTP. */
export async function startBenchService(largeCount: number, staticDir: string | null): Promise<BenchService> {
  const codes = new Map<string, string>();
  const service = await startService({
    db: ':memory:',
    port: 0,
    seed: 'large',
    largeCount,
    staticDir,
    onSms: (mobile, code) => codes.set(mobile, code),
  });
  const post = async (path: string, fields: Record<string, string>): Promise<string> => {
    const response = await fetch(service.url + path, { method: 'POST', body: new URLSearchParams(fields) });
    if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
    return response.text();
  };
  try {
    const id = service.demo.orgCode;
    const mobile = service.demo.managerMobile;
    const login = await signInOverHttp(service.url, id, mobile, (m) => codes.get(m) ?? '');
    const getProcessFields = (state: number) => ({
      Id: id,
      Mobile: mobile,
      Token: login._token,
      Search: '',
      State: String(state),
      VersionApp: '1.4',
    });
    return {
      url: service.url,
      login,
      getProcessFields,
      getProcessText: (state) => post(PATHS.getProcess, getProcessFields(state)),
      close: () => service.close(),
    };
  } catch (err) {
    await service.close();
    throw err;
  }
}
