// Seeds for an empty database: `demo` (the demo organisation with projects in every state) and `large`
// (the same accounts with many long projects, for benchmarks). Both are deterministic for a given day.

import {
  shamsiDateText,
  shamsiDateTimeText,
  getCurrentDateToShamsi as shamsiOf,
} from '../src/contract/shamsi.ts';
import type { Db } from './db.ts';
import { insertProject } from './projects.ts';
import {
  ALLEYS,
  CONTRACT_SUBJECTS,
  CONTRACTORS,
  NOTES,
  ORG_NAME,
  OWNERS,
  PURCHASES,
  type SeedStep,
  type SeedType,
  type SeedUser,
  STREETS,
  TYPES,
  UNITS,
  USERS,
} from './seed_data.ts';

export { DEMO } from './seed_data.ts';

/**
 * In milliseconds. Instants in these seeds are epoch milliseconds until the shamsi helpers turn
 * them into text.
 */
const DAY = 86_400_000;

/** mulberry32: a small deterministic generator, so the seeds look the same on every machine. */
function prng(seed: number): () => number {
  // The whole state is this one 32-bit number, and each draw advances it. Adding, removing or
  // reordering a draw anywhere changes every value drawn afterwards from the same generator.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the exact low 32 bits of the product; plain * would round large products.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // >>> 0 makes the result unsigned and the division by 2^32 puts it in 0 up to but not
    // including 1, as int and pick require.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rnd = () => number;
/**
 * Both ends are included: for 60 to 90 a draw of 0.999 gives 60 + floor(30.969) = 90.
 */
const int = (rnd: Rnd, lo: number, hi: number): number => lo + Math.floor(rnd() * (hi - lo + 1));
/**
 * Each entry has the same chance, so callers repeat an entry to give it more weight. An empty list
 * would give undefined.
 */
const pick = <V>(rnd: Rnd, list: readonly V[]): V => list[Math.floor(rnd() * list.length)];
/**
 * 2 + 2 + 7 digits make 11. The padding keeps that length for small draws: 42 becomes 0000042.
 */
const mobile = (rnd: Rnd): string =>
  `09${pick(rnd, ['12', '35', '19', '13', '36', '91'])}${String(int(rnd, 0, 9_999_999)).padStart(7, '0')}`;

/**
 * Row ids by seed key, so that plans can name users and types without knowing what the database
 * assigned.
 */
interface Base {
  orgId: number;
  users: Record<SeedUser['key'], number>;
  types: Record<SeedType['key'], number>;
}

/**
 * Inserts the organisation, users and types, and has to run before any addProject, which needs the
 * returned ids. It draws no random numbers.
 */
function seedBase(db: Db): Base {
  const orgId = Number(
    db.prepare('INSERT INTO orgs (code, name) VALUES (?, ?)').run('1001', ORG_NAME).lastInsertRowid,
  );
  // Starts empty under a cast and is complete only because USERS has an entry for each key. The
  // same holds for types and TYPES.
  const users = {} as Base['users'];
  const insertUser = db.prepare(
    'INSERT INTO users (org_id, name, mobile, is_modir, can_open) VALUES (?, ?, ?, ?, ?)',
  );
  for (const u of USERS) {
    users[u.key] = Number(insertUser.run(orgId, u.name, u.mobile, u.isModir, u.canOpen).lastInsertRowid);
  }
  const types = {} as Base['types'];
  const insertType = db.prepare(
    'INSERT INTO project_types (org_id, name, caption_name, caption_date) VALUES (?, ?, ?, ?)',
  );
  const insertField = db.prepare(
    'INSERT INTO type_fields (type_id, idx, name, is_required, if_mobile) VALUES (?, ?, ?, ?, ?)',
  );
  const insertStep = db.prepare(
    `INSERT INTO type_steps (type_id, ord, step, dependency, sub_step, name, caption, width, height)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const t of TYPES) {
    const typeId = Number(insertType.run(orgId, t.name, t.captionName, t.captionDate).lastInsertRowid);
    types[t.key] = typeId;
    // idx counts from 1 in array order, the order in which fieldValues returns its values.
    for (const [i, f] of t.fields.entries()) insertField.run(typeId, i + 1, f.name, f.required, f.mobile);
    // The tuple is spread straight into the statement, so the order of SeedStep must match the
    // columns from step to height.
    for (const [i, s] of t.steps.entries()) insertStep.run(typeId, i + 1, ...s);
  }
  return { orgId, users, types };
}

/**
 * The name has to suit the type's captionName: a subject for contracts, a request for purchases,
 * and an owner for the two remaining types.
 */
function projectName(type: SeedType, rnd: Rnd): string {
  if (type.key === 'contract') return pick(rnd, CONTRACT_SUBJECTS);
  if (type.key === 'purchase') return pick(rnd, PURCHASES);
  return pick(rnd, OWNERS);
}

/**
 * Returns one value per entry of type.fields, in the same order. Required fields are not passed
 * through maybe, so they are never blank; a change to a type's fields needs the same change here.
 */
function fieldValues(type: SeedType, rnd: Rnd): string[] {
  // The argument is evaluated first, so a value's draws happen even when it is then dropped. The
  // number of draws doesn't depend on the outcome.
  const maybe = (v: string): string => (rnd() < 0.6 ? v : '');
  switch (type.key) {
    case 'permit':
      return [
        `${int(rnd, 100, 9999)} فرعی از ${int(rnd, 10, 400)} اصلی`,
        mobile(rnd),
        maybe(`تهران، ${pick(rnd, STREETS)}، ${pick(rnd, ALLEYS)}، پلاک ${int(rnd, 1, 120)}`),
        maybe(mobile(rnd)),
      ];
    // The amount is a round number from 500,000,000 to 90,000,000,000.
    case 'contract':
      return [
        pick(rnd, CONTRACTORS),
        mobile(rnd),
        String(int(rnd, 5, 900) * 100_000_000),
        maybe(`${int(rnd, 1402, 1404)}/${int(rnd, 100, 999)}`),
        maybe(mobile(rnd)),
      ];
    case 'completion':
      return [
        `${int(rnd, 1398, 1403)}/${int(rnd, 1000, 9999)}`,
        mobile(rnd),
        maybe(`مهندس ${pick(rnd, OWNERS)}`),
        maybe(mobile(rnd)),
      ];
    case 'purchase':
      return [pick(rnd, UNITS), maybe(String(int(rnd, 2, 400) * 10_000_000)), maybe(mobile(rnd))];
  }
}

interface StepState {
  id: number;
  step: number;
  dependency: number | null;
  sub_step: number | null;
  user_task_id: number | null;
}

interface Progress {
  /** How many leaf steps to do, in chain order (stops early at a blocked step). */
  doneLeaves: number;
  /** Who gets the next step to do, if anybody. */
  nextAssignee?: number;
  /**
   * One is picked at random for each done step; a repeated id is picked more often.
   */
  doers: number[];
}

/**
 * Does the first leaf steps in chain order, stores on each parent the done state of its sub-steps
 * (as the service keeps it), and assigns the next step.
 */
function applyProgress(db: Db, rnd: Rnd, projectId: number, from: number, to: number, p: Progress): number {
  const steps = db
    .prepare(
      'SELECT id, step, dependency, sub_step, user_task_id FROM project_steps WHERE project_id = ? ORDER BY ord',
    )
    .all(projectId) as StepState[];
  // Parents are found by step number, which is unique only within this project's rows.
  const children = (s: StepState) => steps.filter((x) => x.sub_step === s.step);
  const byNumber = (n: number | null) => (n == null ? undefined : steps.find((x) => x.step === n));
  // Holds leaf steps only, by row id. Whether a parent is done is always worked out from its
  // sub-steps.
  const doneAt = new Map<number, { user: number; when: number }>();
  // A missing step counts as done, so a leaf without a dependency is free to start. A parent is
  // done when all its sub-steps are, at any depth.
  const isDone = (s: StepState | undefined): boolean => {
    if (!s) return true;
    const kids = children(s);
    return kids.length > 0 ? kids.every(isDone) : doneAt.has(s.id);
  };
  const leaves = steps.filter((s) => children(s).length === 0);
  const setDone = db.prepare(
    'UPDATE project_steps SET user_done_id = ?, datetime_done = ?, tozihat = ?, user_task_id = ? WHERE id = ?',
  );
  let when = from;
  // Each done step moves the time on by 0.5 to 1.5 gaps, one on average. With 10 leaves over 12
  // days a gap is one day. The + 2 also keeps the divisor above zero.
  const gap = (to - from) / (leaves.length + 2);
  let count = 0;
  for (const leaf of leaves) {
    // Breaks rather than skips, so the done leaves are always an unbroken run from the start of
    // the chain.
    if (count >= p.doneLeaves || !isDone(byNumber(leaf.dependency))) break;
    when += gap * (0.5 + rnd());
    const user = pick(rnd, p.doers);
    doneAt.set(leaf.id, { user, when });
    // About four in ten done steps also show their doer as the assignee; the others have none.
    const task = rnd() < 0.4 ? user : null;
    setDone.run(user, shamsiDateTimeText(new Date(when)), pick(rnd, NOTES), task, leaf.id);
    count += 1;
  }
  const setParent = db.prepare('UPDATE project_steps SET user_done_id = ?, datetime_done = ? WHERE id = ?');
  // Finds the latest done leaf below a step. Call it only for a step that isDone accepts: then
  // each leaf has an entry and the cast holds.
  const lastOf = (s: StepState): { user: number; when: number } => {
    const kids = children(s);
    if (kids.length === 0) return doneAt.get(s.id) as { user: number; when: number };
    return kids.map(lastOf).reduce((a, b) => (b.when > a.when ? b : a));
  };
  // Runs after all leaves are settled. A finished parent takes the doer and time of its last leaf:
  // with 3.21, 3.22 and 3.23 done, 3.2 gets those of 3.23. Notes and assignee are not written.
  for (const s of steps) {
    if (children(s).length > 0 && isDone(s)) {
      const last = lastOf(s);
      setParent.run(last.user, shamsiDateTimeText(new Date(last.when)), s.id);
    }
  }
  // The first leaf that could be done now, or undefined when all are done, in which case nobody is
  // assigned.
  const next = leaves.find((s) => !doneAt.has(s.id) && isDone(byNumber(s.dependency)));
  if (next && p.nextAssignee !== undefined) {
    db.prepare('UPDATE project_steps SET user_task_id = ? WHERE id = ?').run(p.nextAssignee, next.id);
  }
  return leaves.length;
}

/**
 * What addProject needs to know about one project before it draws the details. nextAssignee is a
 * seed key, turned into a user id there.
 */
interface Plan {
  type: SeedType;
  state: 0 | 1 | 2;
  daysAgo: number;
  /** Fraction of the leaf steps done. */
  progress: number;
  nextAssignee?: SeedUser['key'];
  /**
   * Steps used instead of the type's own; without it the project follows type.steps.
   */
  chain?: SeedStep[];
}

function addProject(db: Db, base: Base, rnd: Rnd, now: number, plan: Plan): void {
  // Between one and eight hours before the full days: daysAgo 2 means 49 to 56 hours ago.
  const inserted = now - plan.daysAgo * DAY - int(rnd, 1, 8) * 3_600_000;
  // The project's own date may fall from 3 days before its insertion to 20 days after.
  const date = shamsiOf(new Date(inserted + int(rnd, -3, 20) * DAY));
  // Must come before applyProgress, which reads this project's steps back from the database.
  const projectId = insertProject(db, {
    orgId: base.orgId,
    typeId: base.types[plan.type.key],
    userId: pick(rnd, [base.users.manager, base.users.user, base.users.legal]),
    name: projectName(plan.type, rnd),
    date,
    values: fieldValues(plan.type, rnd),
    insertDate: shamsiDateText(new Date(inserted)),
    chain: plan.chain,
  });
  // Counts leaves on the tuples, where x[2] is the parent's number and s[0] the step's own. It is
  // the same test applyProgress makes on the rows.
  const leafCount = (plan.chain ?? plan.type.steps).filter(
    (s) => !(plan.chain ?? plan.type.steps).some((x) => x[2] === s[0]),
  ).length;
  // An active project's work spreads up to now. An ended one stops 60 to 90 percent of the way:
  // inserted 100 days ago, it ended 40 to 10 days ago.
  const ended = plan.state === 0 ? now : inserted + (now - inserted) * (0.6 + 0.3 * rnd());
  const u = base.users;
  // Progress becomes a whole number of leaves: the contract type has 7, so 0.4 gives round(2.8) =
  // 3. Steps 1, 2 and 3.1 are then done and 3.2 is next.
  applyProgress(db, rnd, projectId, inserted, ended, {
    doneLeaves: Math.round(plan.progress * leafCount),
    nextAssignee: plan.nextAssignee ? u[plan.nextAssignee] : undefined,
    doers: [u.manager, u.user, u.user, u.legal, u.site, u.finance],
  });
  // State 0 needs no update and keeps what insertProject stored. The change is dated one day after
  // the work ended.
  if (plan.state !== 0) {
    db.prepare('UPDATE projects SET state = ?, state_change_date = ? WHERE id = ?').run(
      plan.state,
      shamsiDateText(new Date(ended + DAY)),
      projectId,
    );
  }
}

const TYPE = Object.fromEntries(TYPES.map((t) => [t.key, t])) as Record<SeedType['key'], SeedType>;

export function seedDemo(db: Db, now: number): void {
  // One transaction for the whole seed: a failure leaves nothing half inserted, and the many
  // inserts share one commit. The trailing () runs it.
  db.transaction(() => {
    const base = seedBase(db);
    const rnd = prng(1001);
    const plans: Plan[] = [];
    // 12 active projects and 11 in each ended state. Types rotate with the index, so each state
    // gets all four.
    const states: (0 | 1 | 2)[] = [...Array(12).fill(0), ...Array(11).fill(1), ...Array(11).fill(2)];
    states.forEach((state, i) => {
      const type = TYPES[i % TYPES.length];
      // State 1 has all leaves done, state 2 stops at 20 to 70 percent, and state 0 stands at 10
      // to 85 percent.
      const progress = state === 1 ? 1 : state === 2 ? 0.2 + 0.5 * rnd() : 0.1 + 0.75 * rnd();
      // 'user' is listed twice among five, for a 40 percent chance; undefined leaves the next step
      // unassigned in one case of five.
      const nextAssignee =
        state === 0 ? pick(rnd, ['user', 'user', 'legal', 'site', undefined] as const) : undefined;
      plans.push({ type, state, daysAgo: int(rnd, 8, 150), progress, nextAssignee });
    });
    // Oldest first, so ids rise with insertion time. The drawn ages are at least 8 days, so the
    // two plans added after the sort, 4 and 2 days old, stay the newest.
    plans.sort((a, b) => b.daysAgo - a.daysAgo);
    // The newest two, shown first: a contract in flow and a permit whose second step waits for the user.
    plans.push({ type: TYPE.contract, state: 0, daysAgo: 4, progress: 0.4, nextAssignee: 'user' });
    plans.push({ type: TYPE.permit, state: 0, daysAgo: 2, progress: 0.1, nextAssignee: 'user' });
    for (const plan of plans) addProject(db, base, rnd, now, plan);
  })();
}

const STEP_WORDS = [
  'بررسی',
  'تایید',
  'بازدید',
  'استعلام',
  'پرداخت',
  'ابلاغ',
  'ثبت',
  'امضا',
  'ارسال',
  'تحویل',
  'کنترل',
  'گزارش',
];

/** A chain of 20–40 steps: top-level steps, some with sub-steps, now and then one nested two deep. */
function largeChain(rnd: Rnd): SeedStep[] {
  const target = int(rnd, 20, 40);
  // Each dependency added below points to an earlier entry, and sub-steps directly follow their
  // parent. applyProgress relies on this when it does leaves in order.
  const chain: SeedStep[] = [];
  const add = (step: number, dep: number | null, sub: number | null) => {
    const word = pick(rnd, STEP_WORDS);
    chain.push([step, dep, sub, `${word} مرحله ${step}`, word, int(rnd, 60, 90), int(rnd, 50, 60)]);
  };
  // A sub-step waits for what its parent waits for, or for the sub-step before it.
  for (let i = 1; chain.length < target; i += 1) {
    // The first step has no dependency. Each later one waits for the step before it with a chance
    // of 80 percent and is otherwise free to start.
    const dep = i > 1 && rnd() < 0.8 ? i - 1 : null;
    add(i, dep, null);
    // Needs room for two, so that a parent never ends up with a single sub-step.
    if (rnd() < 0.25 && chain.length + 2 <= target) {
      const subs = Math.min(int(rnd, 2, 4), target - chain.length);
      for (let j = 1; j <= subs; j += 1) {
        // Parsed from text, so the same label always gives the same number and the === lookups
        // match. j stays at 4 or below, so 3.1 and 3.10 can't collide.
        const n = Number(`${i}.${j}`);
        // For step 3 waiting on 2, sub-step 3.1 waits on 2, and 3.2 waits on 3.1 in three cases of
        // ten, otherwise on 2.
        add(n, j > 1 && rnd() < 0.3 ? Number(`${i}.${j - 1}`) : dep, i);
        // Only the first sub-step can be split. Its two children come right behind it, as in 3.1,
        // 3.11, 3.12, 3.2, and 3.12 waits for 3.11.
        if (j === 1 && rnd() < 0.2 && chain.length + 2 <= target) {
          add(Number(`${i}.${j}1`), dep, n);
          add(Number(`${i}.${j}2`), Number(`${i}.${j}1`), n);
        }
      }
    }
  }
  return chain;
}

/**
 * Uses the same accounts and types as seedDemo, but a fixed seed of its own and a generated chain
 * for each project. A count of 0 leaves just the accounts and types.
 */
export function seedLarge(db: Db, now: number, count: number): void {
  db.transaction(() => {
    const base = seedBase(db);
    const rnd = prng(7);
    for (let i = 0; i < count; i += 1) {
      const r = rnd();
      // About 70 percent active and 15 percent in each ended state.
      const state = r < 0.7 ? 0 : r < 0.85 ? 1 : 2;
      // Ages fall evenly from 400 days to at least 1: with 1000 projects, i = 500 gives 200 and i
      // = 999 gives round(0.4) = 0, raised to 1. The properties are evaluated from top to bottom
      // and several draw from rnd, so reordering them changes the data.
      addProject(db, base, rnd, now, {
        type: TYPES[i % TYPES.length],
        state,
        daysAgo: Math.max(1, Math.round(400 - (400 * i) / Math.max(count, 1))),
        progress: state === 1 ? 1 : rnd(),
        nextAssignee: state === 0 ? pick(rnd, ['user', 'legal', 'site', undefined] as const) : undefined,
        chain: largeChain(rnd),
      });
    }
  })();
}
