// The stand-in in a process of its own, so that it can be killed with SIGKILL and the load comes over
// real sockets. Settings from the environment: SOAK_DB (a file), SOAK_PROJECTS (projects of the demo
// types added to a new database). Writes one JSON line per event to stdout: {"url"} once, {"sms"} per code.
import { existsSync } from 'node:fs';
import { openDb } from '../service/db.ts';
import { startService } from '../service/index.ts';
import { insertProject } from '../service/projects.ts';
import { seedDemo } from '../service/seed.ts';

const file = process.env.SOAK_DB;
if (!file) throw new Error('SOAK_DB is not set');
const extra = Number(process.env.SOAK_PROJECTS ?? 0);
const say = (event: object) => process.stdout.write(`${JSON.stringify(event)}\n`);

if (!existsSync(file) && extra > 0) {
  const db = openDb(file);
  seedDemo(db, Date.now());
  const org = db.prepare("SELECT id FROM orgs WHERE code = '1001'").pluck().get() as number;
  const manager = db
    .prepare('SELECT id FROM users WHERE org_id = ? AND is_modir = 1')
    .pluck()
    .get(org) as number;
  const types = db.prepare('SELECT id FROM project_types WHERE org_id = ?').pluck().all(org) as number[];
  const fieldCount = db.prepare('SELECT COUNT(*) FROM type_fields WHERE type_id = ?').pluck();
  db.transaction(() => {
    for (let i = 0; i < extra; i += 1) {
      const typeId = types[i % types.length];
      insertProject(db, {
        orgId: org,
        typeId,
        userId: manager,
        name: `پروژه بار ${i + 1}`,
        date: [1404, 1 + (i % 12), 1 + (i % 28)],
        values: Array<string>(fieldCount.get(typeId) as number).fill('09121234567'),
        insertDate: '1404/01/01',
      });
    }
  })();
  db.close();
}

const service = await startService({
  db: file,
  port: 0,
  staticDir: null,
  onSms: (mobile, code) => say({ sms: { mobile, code } }),
});
say({ url: service.url });
process.on('SIGTERM', () => {
  service.close().then(() => process.exit(0));
});
