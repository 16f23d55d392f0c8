import { asJsonObject, type JsonObject, readText, readWhole } from './json_read';

/** A user a step can be assigned to. */
export class ItemUser {
  readonly id: number;
  readonly name: string;

  private constructor(o: JsonObject) {
    this.id = readWhole(o, 'Id', 0);
    this.name = readText(o, 'Name');
    // Not kept, but a "Mobile" that is not text still makes the user unreadable.
    readText(o, 'Mobile');
  }

  /** @throws RecordReadError */
  static fromJson(json: unknown): ItemUser {
    return new ItemUser(asJsonObject(json));
  }
}
