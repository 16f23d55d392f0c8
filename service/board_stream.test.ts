// GetProcess written out in parts: the parts join into the same answer as one read of the database,
// at any length, and a client that leaves half-way stops the reading without harm.
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { projectLoader } from './records.ts';
import { boardFields, listProjects, PATHS, startTestService } from './test_helpers.ts';

/**
 * Checks GetProcess through a running test service: the parts that streamedList yields have to
 * join into valid JSON holding what projectLoader gives for the same ids in one call. Each length
 * case has its own database file in this temporary directory, which a second connection reads for
 * the expected list. The last two tests cover an empty result and a client that breaks off, after
 * which the same service must still answer.
 */
const tmp = mkdtempSync(join(tmpdir(), 'vexa-stream-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

describe('GetProcess in parts', () => {
  // streamedList reads 5 projects per query, so 1 stays below a batch, 9 ends on a batch of 4 and
  // 250 takes 50 batches; state 0 adds a filter.
  it.each([
    [1, '-1'],
    [9, '-1'],
    [250, '-1'],
    [250, '0'],
  ])(
    'with %i projects (state %s) is the whole list, newest first, as the database holds it',
    async (count, state) => {
      const file = join(tmp, `parts-${count}-${state}.db`);
      const s = await startTestService({ db: file, seed: 'large', largeCount: count });
      const m = await s.signIn(s.demo.managerMobile);
      const res = await fetch(s.url + PATHS.getProcess, {
        method: 'POST',
        body: new URLSearchParams(boardFields(m, state)),
      });
      expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
      const answer = await res.json();
      expect(Object.keys(answer)).toEqual(['List', 'Users', 'Update']);
      const db = new Database(file, { readonly: true });
      try {
        const ids = db
          .prepare('SELECT id FROM projects WHERE ? = -1 OR state = ? ORDER BY id DESC')
          .pluck()
          .all(Number(state), Number(state)) as number[];
        // Two empty lists would be equal too, and the comparison below would then prove nothing.
        expect(ids.length).toBeGreaterThan(0);
        expect(answer.List).toEqual(projectLoader(db)(ids));
      } finally {
        db.close();
      }
      expect(answer.Users).toHaveLength(6);
    },
  );

  it('with nothing found is an empty list with the users and the offer', async () => {
    const s = await startTestService();
    const m = await s.signIn(s.demo.managerMobile);
    const answer = await m.post(PATHS.getProcess, {
      Search: 'هیچ چیز چنین نامی ندارد',
      State: '-1',
      VersionApp: '1.4',
    });
    // With no ids the loop in streamedList never runs, so the opening and the tail alone must give
    // valid JSON.
    expect(answer).toEqual({
      List: [],
      Users: expect.any(Array),
      Update: { dblVersion: 0, strUrl: '', strTozihat: '' },
    });
  });

  it('stops when the client leaves half-way; the service goes on answering and closes', async () => {
    const s = await startTestService({ seed: 'large', largeCount: 400 });
    const m = await s.signIn(s.demo.managerMobile);
    const body = new URLSearchParams(boardFields(m));
    await new Promise<void>((resolve, reject) => {
      const req = request(
        s.url + PATHS.getProcess,
        { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } },
        (res) => {
          res.once('data', () => {
            req.destroy();
            resolve();
          });
        },
      );
      // Destroying the request can surface as ECONNRESET, which is expected here; another error
      // fails the test unless the promise is already resolved.
      req.on('error', (err: NodeJS.ErrnoException) => (err.code === 'ECONNRESET' ? undefined : reject(err)));
      req.end(body.toString());
    });
    expect(await listProjects(m, '-1', 'هیچ چیز چنین نامی ندارد')).toEqual([]);
    expect((await m.post(PATHS.getList)).List).toBeInstanceOf(Array);
    await s.close();
  });
});
