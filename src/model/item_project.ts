import { asJsonObject, type JsonObject, readText, readWhole } from './json_read';

/** A project type that the user may open a project of. */
export class ItemProject {
  readonly id: number;
  readonly name: string;

  private constructor(o: JsonObject) {
    this.id = readWhole(o, 'Id', 0);
    this.name = readText(o, 'Name');
  }

  /** @throws RecordReadError */
  static fromJson(json: unknown): ItemProject {
    return new ItemProject(asJsonObject(json));
  }
}
