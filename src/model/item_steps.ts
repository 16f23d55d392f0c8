import {
  asJsonObject,
  type JsonObject,
  readRealOrAbsent,
  readText,
  readTextOrAbsent,
  readWhole,
  readWholeOrAbsent,
} from './json_read';

/** One step of a project's chain; absent values are null. */
export class ItemProjectSteps {
  readonly id: number;
  readonly width: number;
  readonly height: number;
  readonly idUserTask: number | null;
  readonly idUserDone: number | null;
  readonly step: number | null;
  readonly dependency: number | null;
  readonly subStep: number | null;
  readonly name: string;
  readonly caption: string;
  readonly datetimeDone: string | null;
  readonly tozihat: string | null;
  readonly nameUserTask: string | null;
  readonly nameUserDone: string | null;
  readonly mobileUserTask: string | null;
  readonly mobileUserDone: string | null;

  // "CanHaveImage" is not kept: a whole-number key can't fail, so skipping it changes nothing.
  private constructor(o: JsonObject) {
    this.id = readWhole(o, 'Id', 0);
    this.width = readWhole(o, 'Width', 50);
    this.height = readWhole(o, 'Height', 50);
    this.idUserTask = readWholeOrAbsent(o, 'IdUserTask');
    this.idUserDone = readWholeOrAbsent(o, 'IdUserDone');
    this.step = readRealOrAbsent(o, 'Step');
    this.dependency = readRealOrAbsent(o, 'Dependency');
    this.subStep = readRealOrAbsent(o, 'SubStep');
    this.name = readText(o, 'Name');
    this.caption = readText(o, 'Caption');
    this.datetimeDone = readTextOrAbsent(o, 'DatetimeDone');
    this.tozihat = readTextOrAbsent(o, 'Tozihat');
    this.nameUserTask = readTextOrAbsent(o, 'NameUserTask');
    this.nameUserDone = readTextOrAbsent(o, 'NameUserDone');
    this.mobileUserTask = readTextOrAbsent(o, 'MobileUserTask');
    this.mobileUserDone = readTextOrAbsent(o, 'MobileUserDone');
  }

  /** @throws RecordReadError */
  static fromJson(json: unknown): ItemProjectSteps {
    return new ItemProjectSteps(asJsonObject(json));
  }

  private static readonly _blank: ItemProjectSteps = Object.freeze(new ItemProjectSteps({}));

  /** The stand-in for a step number that no step has: defaults only, never done, no dependency. */
  static blank(): ItemProjectSteps {
    return ItemProjectSteps._blank;
  }

  /** Done whenever a doer is present, whatever its id (0 included). */
  get isDone(): boolean {
    return this.idUserDone !== null;
  }

  get isAssigned(): boolean {
    return this.idUserTask !== null;
  }
}
