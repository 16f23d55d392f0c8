import { asJsonObject, type JsonObject, readText, readWhole } from './json_read';

/** One custom field of a project: a caption and its value. */
export class ItemProjectFields {
  /** Greater than 0 when `value` is a mobile number. */
  readonly ifMobileIndexName: number;
  /** 1 when the project form requires the field. */
  readonly isRequired: number;
  readonly name: string;
  readonly value: string;

  // "Id" and "Index" are not kept: whole-number keys can't fail, so skipping them changes nothing.
  private constructor(o: JsonObject) {
    this.ifMobileIndexName = readWhole(o, 'IfMobileIndexName', 0);
    this.isRequired = readWhole(o, 'IsRequired', 0);
    this.name = readText(o, 'Name');
    this.value = readText(o, 'Value');
  }

  /** @throws RecordReadError */
  static fromJson(json: unknown): ItemProjectFields {
    return new ItemProjectFields(asJsonObject(json));
  }

  /** An 11-character mobile number grouped 4,3,4 with commas ("0912,345,6789"); else `value` as is. */
  getMobileWithSeparator(): string {
    const v = this.value;
    if (this.ifMobileIndexName > 0 && v.length === 11) {
      return `${v.slice(0, 4)},${v.slice(4, 7)},${v.slice(7)}`;
    }
    return v;
  }
}
