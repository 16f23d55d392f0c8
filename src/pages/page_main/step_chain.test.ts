/*
 * Checks the step chain's pure functions without rendering: which steps are drawn, how a box looks
 * to a given login, and when its caption is clipped. The cases in the first two groups mostly
 * share one process record and address steps by their position in `arrStep`, so inserting or
 * reordering a step there shifts the expected numbers. Colours are not read from the view; they go
 * from its done state to a class, then through the real stylesheet and colour table, so the code
 * and the CSS are tested together.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ItemProcess } from '../../model/item_process';
import { LoginInfo } from '../../model/login_info';
import { argbToCss, Colors } from '../../theme/colors';
import { captionOverflows, chainIndexes, type StepView, stepItemClass, stepView } from './step_chain';

const stylesheet = readFileSync(new URL('./page_main.css', import.meta.url), 'utf8');
const colourTable = readFileSync(new URL('../../theme/colors.css', import.meta.url), 'utf8');
/**
 * Needs exactly one space after the colon. If a name is declared twice, the later value wins.
 */
const variables = new Map([...colourTable.matchAll(/(--[\w-]+): ([^;]+);/g)].map((m) => [m[1], m[2]]));

/** What a step box is painted in: its done-state class's rule, with the colour table's values put in. */
function painted(view: StepView): { background?: string; color?: string } {
  const state = stepItemClass(view, false)
    .split(' ')
    .find((c) => /^step-(todo|partly|done)$/.test(c));
  // Takes the first rule written exactly as `.step-… > .step-box {`. A renamed or regrouped
  // selector leaves an empty rule, so both colours come out undefined and the comparison fails.
  const rule = new RegExp(`\\.${state} > \\.step-box \\{([^}]*)\\}`).exec(stylesheet)?.[1] ?? '';
  // The property must open the rule or follow a semicolon, so `color` can't match the end of
  // `background-color`.
  const value = (property: string) =>
    new RegExp(`(?:^|;)\\s*${property}: ([^;]+);`)
      .exec(rule)?.[1]
      .replace(/var\((--[\w-]+)\)/g, (_, name: string) => variables.get(name) ?? name);
  return { background: value('background'), color: value('color') };
}

const login = (idUser: string, modir: '0' | '1') =>
  new LoginInfo('1', 'org', idUser, 'n', '0912', modir, '0', 't');
const manager = login('7', '1');
const user = login('8', '0');
const noId = login('', '0');

// 1 (sub-steps 1.1 done, 1.2 not; 1.2 has 1.21), 2 depends on 1, 3 assigned to 8, 4 done, 5 depends on 4.
const process = ItemProcess.fromJson({
  arrStep: [
    { Step: 1 },
    { Step: 1.1, SubStep: 1, IdUserDone: 7 },
    { Step: 1.2, SubStep: 1 },
    { Step: 1.21, SubStep: 1.2, IdUserDone: 7 },
    { Step: 2, Dependency: 1 },
    { Step: 3, IdUserTask: 8 },
    { Step: 4, IdUserDone: 7 },
    { Step: '5', Dependency: 4.0, IdUserTask: 0 },
  ],
});

describe('which steps a chain draws', () => {
  it.each([
    [null, [0, 4, 5, 6, 7]],
    [0, [1, 2]],
    [2, [3]],
    [3, []],
    [99, []],
  ])('parent %s draws %j', (parent, indexes) => {
    // Position 0 holds step 1, whose sub-steps 1.1 and 1.2 are at 1 and 2; position 2 holds step
    // 1.2, whose only sub-step is at 3. Position 99 has no record and gives an empty chain.
    expect(chainIndexes(process, parent)).toEqual(indexes);
  });

  it('a parent without a step number has no sub-steps, even beside other steps without one', () => {
    const p = ItemProcess.fromJson({ arrStep: [{ Name: 'a' }, { Name: 'b', SubStep: null }] });
    // A missing step number must not match a missing parent number, or these steps would become
    // each other's sub-steps.
    expect(chainIndexes(p, 0)).toEqual([]);
  });
});

describe('how a step box is drawn', () => {
  // Full opacity needs a step the login may act on and no blocking dependency: position 4 is dim
  // even for the manager because step 1 is only partly done. Sub-steps alone make position 0
  // actionable for user 8. Position 7 counts as assigned because user 0 is not null.
  it.each([
    // who, index, opacity, fill, caption white, sub-steps, assigned
    ['manager', manager, 0, 1, Colors.stepPartlyDone, false, true, false],
    ['user', user, 0, 1, Colors.stepPartlyDone, false, true, false],
    ['manager', manager, 4, 0.5, Colors.stepNotDone, false, false, false],
    ['manager', manager, 5, 1, Colors.stepNotDone, false, false, true],
    ['assignee', user, 5, 1, Colors.stepNotDone, false, false, true],
    ['other user', user, 6, 0.5, Colors.stepDone, true, false, false],
    ['manager', manager, 6, 1, Colors.stepDone, true, false, false],
    ['user 8 on a step of user 0', user, 7, 0.5, Colors.stepNotDone, false, false, true],
    ['a record without user id', noId, 4, 0.5, Colors.stepNotDone, false, false, false],
    ['a record without user id', noId, 6, 0.5, Colors.stepDone, true, false, false],
  ])('%s, step at %d: opacity %d', (_who, loginInfo, index, opacity, fill, white, hasSubSteps, assigned) => {
    const view = stepView(process, index, loginInfo);
    expect(view.opacity).toBe(opacity);
    expect(painted(view)).toEqual({
      background: argbToCss(fill),
      color: argbToCss(white ? Colors.white : Colors.stepCaptionNotDone),
    });
    expect(view.hasSubSteps).toBe(hasSubSteps);
    expect(view.assigned).toBe(assigned);
  });

  it('a step whose dependency is done is not blocked; one on an unknown step neither', () => {
    expect(stepView(process, 7, manager).blocked).toBe(false);
    const p = ItemProcess.fromJson({ arrStep: [{ Step: 1, Dependency: 9 }] });
    expect(stepView(p, 0, manager).blocked).toBe(false);
  });

  it('a step with sub-steps all done is done, whatever its own doer says', () => {
    const p = ItemProcess.fromJson({
      arrStep: [
        { Step: 1 },
        { Step: 1.1, SubStep: 1, IdUserDone: 3 },
        { Step: 1.2, SubStep: 1, IdUserDone: '' },
      ],
    });
    // Step 1 names no doer itself, so done state 2 has to come from 1.1 and 1.2.
    const view = stepView(p, 0, user);
    expect([view.doneState, painted(view)]).toEqual([
      2,
      { background: argbToCss(Colors.stepDone), color: argbToCss(Colors.white) },
    ]);
  });
});

describe('which boxes clip their caption', () => {
  // Lines 1.2 times their font size.
  const fitted = (lines: number, fontSize: number, truncated = false) => ({
    fontSize,
    lines: Array.from({ length: lines }, () => 'مرحله'),
    truncated,
  });
  // Drawn height is lines × font size × 1.2, and it clips above the box height less 3. Four lines
  // at 8 make 38.4: over 37 in a box of 40, under 39 in one of 42.
  it.each([
    ['two lines well inside', fitted(2, 14), 50, false],
    ['a caption cut with an ellipsis', fitted(1, 8, true), 50, true],
    ['one line taller than a low box', fitted(1, 14), 18, true],
    ['four small lines just over the padding', fitted(4, 8), 40, true],
    ['four small lines just inside it', fitted(4, 8), 42, false],
  ])('%s', (_, result, height, clipped) => {
    expect(captionOverflows(result, height, 1.2)).toBe(clipped);
  });
});
