// The demo and large seeds, read back through GetProcess as the client sees them.
import { describe, expect, it } from 'vitest';
import { listProjects, PATHS, type ProjectJ, type StepJ, startTestService } from './test_helpers.ts';

/**
 * Step numbers repeat from project to project, so both lookups stay inside one project.
 */
const children = (p: ProjectJ, s: StepJ) => p.arrStep.filter((x) => x.SubStep === s.Step);
/**
 * A null number matches no step and gives undefined.
 */
const byNumber = (p: ProjectJ, n: number | null) => p.arrStep.find((x) => x.Step === n);

/** The rules the service keeps: parents done exactly when all their sub-steps are; done steps' dependencies done. */
function checkChain(p: ProjectJ) {
  for (const s of p.arrStep) {
    const kids = children(p, s);
    // Leaf steps are left out: every() is true on an empty list, so the check would demand that
    // each leaf be done.
    if (kids.length > 0)
      expect(s.IdUserDone !== null, `${p.Code} ${s.Step}`).toBe(kids.every((k) => k.IdUserDone !== null));
    // A dependency that can't be found gives undefined, which passes not.toBeNull; the toBeDefined
    // check after this block is what catches it.
    if (s.IdUserDone !== null && s.Dependency !== null) {
      expect(
        byNumber(p, s.Dependency)?.IdUserDone,
        `${p.Code} ${s.Step} needs ${s.Dependency}`,
      ).not.toBeNull();
    }
    if (s.Dependency !== null) expect(byNumber(p, s.Dependency), `${p.Code} ${s.Step}`).toBeDefined();
    if (s.SubStep !== null) expect(byNumber(p, s.SubStep), `${p.Code} ${s.Step}`).toBeDefined();
  }
}

describe('demo seed', () => {
  it('has projects in every state with dependencies, nested sub-steps, assignments, notes and done steps', async () => {
    const s = await startTestService();
    const m = await s.signIn(s.demo.managerMobile);
    const all = await listProjects(m);
    // seedDemo plans 14 projects in state 0 and 11 each in states 1 and 2, so ten leaves a little
    // room.
    for (const state of [0, 1, 2])
      expect(all.filter((p) => p.State === state).length).toBeGreaterThanOrEqual(10);
    // Each step keeps its project beside it, because a parent's number can be resolved only there.
    const steps = all.flatMap((p) => p.arrStep.map((st) => ({ p, st })));
    expect(steps.some(({ st }) => st.Dependency !== null)).toBe(true);
    // Looks for a step whose parent has a parent too, such as 3.21 under 3.2 under 3 in the permit
    // type.
    expect(steps.some(({ p, st }) => st.SubStep !== null && byNumber(p, st.SubStep)?.SubStep !== null)).toBe(
      true,
    );
    // Sub-step numbers like 3.1 must arrive with their fraction, or they would collide with their
    // parents.
    expect(steps.some(({ st }) => !Number.isInteger(st.Step))).toBe(true);
    expect(steps.some(({ st }) => st.Tozihat)).toBe(true);
    expect(steps.filter(({ st }) => st.IdUserDone !== null).length).toBeGreaterThan(50);
    for (const { st } of steps) {
      expect(st.Width).toBeGreaterThanOrEqual(60);
      expect(st.Width).toBeLessThanOrEqual(90);
      expect(st.Height).toBeGreaterThanOrEqual(50);
      expect(st.Height).toBeLessThanOrEqual(60);
    }
    for (const p of all) {
      checkChain(p);
      // Limited to ended projects, since addProject sets a change date just for states 1 and 2.
      if (p.State !== 0) expect(p.StateChangeDate).toMatch(/^\d{4}\/\d{2}\/\d{2}$/);
      expect(p.arrField.some((f) => f.IfMobileIndexName > 0)).toBe(true);
      for (const f of p.arrField) {
        // An optional mobile may be left blank, so the pattern applies to filled values; required
        // fields are checked on the next line.
        if (f.IfMobileIndexName > 0 && f.Value !== '') expect(f.Value).toMatch(/^09\d{9}$/);
        if (f.IsRequired === 1) expect(f.Value).not.toBe('');
      }
    }
  });

  it('gives the ordinary user steps to do now, and the newest project one of them', async () => {
    const s = await startTestService();
    const u = await s.signIn(s.demo.userMobile);
    const active = await listProjects(u, '0');
    // A step the user can do now: assigned to them, not done, without sub-steps, and with its
    // dependency done or absent. Parents are excluded because their done state follows from their
    // sub-steps.
    const ready = (p: ProjectJ) =>
      p.arrStep.filter(
        (st) =>
          st.IdUserTask === u.UserId &&
          st.IdUserDone === null &&
          children(p, st).length === 0 &&
          (st.Dependency === null || byNumber(p, st.Dependency)?.IdUserDone !== null),
      );
    expect(active.filter((p) => ready(p).length > 0).length).toBeGreaterThanOrEqual(3);
    // The newest project is the permit seedDemo adds last. It has 10 leaf steps and progress 0.1,
    // so one is done and step 2 is next, assigned to this user.
    expect(ready(active[0]).length).toBeGreaterThan(0);
    const first = ready(active[0])[0];
    // Posting the step checks the local idea of "ready" against the service's own rules: a refusal
    // would come back as a Warning.
    const answer = await u.post(PATHS.done, {
      StepId: String(first.Id),
      Tozihat: 'انجام شد',
      VersionApp: '1.4',
    });
    expect(answer.Warning).toBeUndefined();
  });

  it('has assignable users with 11-digit mobiles starting 09', async () => {
    const s = await startTestService();
    const m = await s.signIn(s.demo.managerMobile);
    const users = (await m.post(PATHS.getProcess, { Search: '', State: '0', VersionApp: '1.4' })).Users as {
      Mobile: string;
    }[];
    expect(users.length).toBeGreaterThanOrEqual(5);
    for (const u of users) expect(u.Mobile).toMatch(/^09\d{9}$/);
    // arrayContaining ignores order and extra users, so more accounts can be seeded without
    // touching this check.
    expect(users.map((u) => u.Mobile)).toEqual(
      expect.arrayContaining([s.demo.managerMobile, s.demo.userMobile, s.demo.restrictedMobile]),
    );
  });

  // Without an orgs row no organisation code can match, so the request already fails at the code,
  // before the mobile matters.
  it("seed 'none' leaves the database empty", async () => {
    const s = await startTestService({ seed: 'none' });
    expect(await s.requestCode(s.demo.managerMobile)).toEqual({ Warning: 'کد مجموعه معتبر نیست', Code: 0 });
  });
});

describe('large seed', () => {
  it('has the asked number of projects of 20–40 steps each, the same accounts, and is deterministic', async () => {
    // Each call starts its own service and closes it before returning, so the two lists come from
    // separate seedings.
    const shape = async () => {
      const s = await startTestService({ seed: 'large', largeCount: 40 });
      const m = await s.signIn(s.demo.managerMobile);
      const all = await listProjects(m);
      await s.close();
      return all;
    };
    const [a, b] = [await shape(), await shape()];
    expect(a).toHaveLength(40);
    for (const p of a) {
      expect(p.arrStep.length).toBeGreaterThanOrEqual(20);
      expect(p.arrStep.length).toBeLessThanOrEqual(40);
      checkChain(p);
    }
    // Compares what the generator decides. Dates are left out because they depend on the clock at
    // seeding time, which differs between the two runs.
    const strip = (list: ProjectJ[]) =>
      list.map((p) => [
        p.Code,
        p.State,
        p.Name,
        p.arrStep.map((st) => [st.Step, st.Dependency, st.SubStep, st.Name, st.IdUserDone, st.IdUserTask]),
      ]);
    expect(strip(a)).toEqual(strip(b));
    // Nested sub-steps appear by chance in largeChain, so one project having them is enough.
    expect(
      a.some((p) => p.arrStep.some((st) => st.SubStep !== null && byNumber(p, st.SubStep)?.SubStep !== null)),
    ).toBe(true);
  });

  it('builds the default 1000 projects quickly', async () => {
    const started = Date.now();
    const s = await startTestService({ seed: 'large' });
    // Taken before signing in, so it covers starting and seeding; t0 starts after sign-in and
    // times the list alone.
    const seeded = Date.now() - started;
    const m = await s.signIn(s.demo.managerMobile);
    const t0 = Date.now();
    const all = await listProjects(m);
    expect(all).toHaveLength(1000);
    expect(seeded).toBeLessThan(15_000);
    expect(Date.now() - t0).toBeLessThan(10_000);
  });
});
