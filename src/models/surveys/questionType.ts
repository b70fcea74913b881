/*
 * Defines the two question kinds as fixed shared instances and turns a wire text into one of them.
 * The lookup goes through the list of members, and writing returns the member's name, so the name
 * doubles as the wire text.
 */
import { Data } from '../../core/data';
import { JsonFormatError } from '../util/json';
import { enumerationSchema } from '../util/recordSchema';

export type QuestionTypeName = 'radio' | 'checkbox';

/** Single choice ("radio") or multiple choice ("checkbox"). */
export class QuestionType extends Data<{ name: QuestionTypeName; index: number }>('QuestionType') {
  static readonly radio = new QuestionType({ name: 'radio', index: 0 });
  static readonly checkbox = new QuestionType({ name: 'checkbox', index: 1 });
  /**
   * Static fields are initialised from top to bottom, so the list must follow the members it
   * holds. Each member's index equals its place here.
   */
  static readonly values: readonly QuestionType[] = [QuestionType.radio, QuestionType.checkbox];

  static fromJson(value: unknown): QuestionType {
    const supported = QuestionType.values.map((t) => t.name).join(', ');
    if (value === undefined || value === null) {
      throw new JsonFormatError(`A value must be provided. Supported values: ${supported}`);
    }
    // The match is strict: "radio" returns the shared member, while "Radio" or 0 ends in the error
    // below.
    const type = QuestionType.values.find((t) => t.name === value);
    if (!type) throw new JsonFormatError(`\`${String(value)}\` is not one of the supported values: ${supported}`);
    return type;
  }

  toJson(): QuestionTypeName {
    return this.name;
  }

  override toString(): string {
    return `QuestionType.${this.name}`;
  }
}

export const QuestionTypeSchema = enumerationSchema(QuestionType, 19);
