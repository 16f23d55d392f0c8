import { type Argb, Colors } from '../theme/colors';
import { ItemProjectFields } from './item_project_fields';
import { ItemProjectSteps } from './item_steps';
import { asJsonObject, type JsonObject, readList, readText, readWhole } from './json_read';

/** 0 not done, 1 some but not all sub-steps done, 2 done. */
export type DoneState = 0 | 1 | 2;

/** The picture at the start of a project card, by project state. */
export type StateMark =
  | { readonly kind: 'timelapse'; readonly size: 18 }
  | {
      readonly kind: 'image';
      readonly src: 'assets/icons/check.png' | 'assets/icons/close.png';
      readonly width: 18;
    }
  | { readonly kind: 'none' };

const MARK_IN_FLOW: StateMark = Object.freeze({ kind: 'timelapse', size: 18 });
const MARK_ARCHIVED: StateMark = Object.freeze({ kind: 'image', src: 'assets/icons/check.png', width: 18 });
const MARK_CANCELLED: StateMark = Object.freeze({ kind: 'image', src: 'assets/icons/close.png', width: 18 });
const MARK_NONE: StateMark = Object.freeze({ kind: 'none' });

/**
 * One project with its chain of steps and custom fields. Step numbers (`n`) are reals or null;
 * every query is a linear scan of `arrStep` in its own order.
 */
export class ItemProcess {
  readonly id: number;
  readonly code: number;
  /** 0 in flow, 1 archived, 2 cancelled. */
  readonly state: number;
  readonly title: string;
  readonly captionName: string;
  readonly captionDate: string;
  readonly name: string;
  readonly date: string;
  readonly stateChangeDate: string;
  readonly nameUserInsert: string;
  readonly insertDate: string;
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly arrField: readonly ItemProjectFields[];
  readonly arrStep: readonly ItemProjectSteps[];

  // "IdUserInsert" is not kept: a whole-number key can't fail, so skipping it changes nothing.
  private constructor(o: JsonObject) {
    this.id = readWhole(o, 'Id', 0);
    this.code = readWhole(o, 'Code', 0);
    this.state = readWhole(o, 'State', 0);
    this.title = readText(o, 'Title');
    this.captionName = readText(o, 'CaptionName');
    this.captionDate = readText(o, 'CaptionDate');
    this.name = readText(o, 'Name');
    this.date = readText(o, 'Date');
    this.stateChangeDate = readText(o, 'StateChangeDate');
    this.nameUserInsert = readText(o, 'NameUserInsert');
    this.insertDate = readText(o, 'InsertDate');
    this.year = readWhole(o, 'Year', 0);
    this.month = readWhole(o, 'May', 0);
    this.day = readWhole(o, 'Day', 0);
    this.arrField = readList(o, 'arrField', ItemProjectFields.fromJson);
    this.arrStep = readList(o, 'arrStep', ItemProjectSteps.fromJson);
  }

  /** @throws RecordReadError */
  static fromJson(json: unknown): ItemProcess {
    return new ItemProcess(asJsonObject(json));
  }

  /** Positions, ascending, of the steps whose `subStep` is `n`; none for an absent `n`. */
  getSubStepIndexes(n: number | null): number[] {
    const out: number[] = [];
    if (n === null) return out;
    const steps = this.arrStep;
    for (let i = 0; i < steps.length; i++) if (steps[i].subStep === n) out.push(i);
    return out;
  }

  /** A step with sub-steps is as done as they are; its own doer then doesn't matter. */
  getDoneState(n: number | null): DoneState {
    const steps = this.arrStep;
    let subs = 0;
    let done = 0;
    if (n !== null) {
      for (let i = 0; i < steps.length; i++) {
        const s = steps[i];
        if (s.subStep === n) {
          subs++;
          if (s.isDone) done++;
        }
      }
    }
    if (subs > 0) return done === 0 ? 0 : done === subs ? 2 : 1;
    return this._stepByNumber(n).isDone ? 2 : 0;
  }

  getStepColor(n: number | null): Argb {
    switch (this.getDoneState(n)) {
      case 2:
        return Colors.stepDone;
      case 1:
        return Colors.stepPartlyDone;
      default:
        return Colors.stepNotDone;
    }
  }

  /** Position of the undone step that step `n` directly depends on, or -1 when nothing blocks it. */
  getIndexOfDependency(n: number | null): number {
    if (n === null) return -1;
    const dependency = this._stepByNumber(n).dependency;
    if (dependency === null) return -1;
    const i = this._indexOfNumber(dependency);
    return i === -1 || this.arrStep[i].isDone ? -1 : i;
  }

  getIcon(): StateMark {
    switch (this.state) {
      case 0:
        return MARK_IN_FLOW;
      case 1:
        return MARK_ARCHIVED;
      case 2:
        return MARK_CANCELLED;
      default:
        return MARK_NONE;
    }
  }

  // An absent `n` finds the first step without a number.
  private _indexOfNumber(n: number | null): number {
    const steps = this.arrStep;
    for (let i = 0; i < steps.length; i++) if (steps[i].step === n) return i;
    return -1;
  }

  private _stepByNumber(n: number | null): ItemProjectSteps {
    const i = this._indexOfNumber(n);
    return i === -1 ? ItemProjectSteps.blank() : this.arrStep[i];
  }
}
