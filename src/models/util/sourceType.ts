import { Data } from '../../core/data';
import { enumerationSchema } from './recordSchema';

export type SourceTypeName = 'web' | 'dorvela' | 'inspector';

/** Where a piece of data comes from; the tracks of this app are `dorvela`. */
export class SourceType extends Data<{ name: SourceTypeName; index: number }>('SourceType') {
  static readonly web = new SourceType({ name: 'web', index: 0 });
  static readonly dorvela = new SourceType({ name: 'dorvela', index: 1 });
  static readonly inspector = new SourceType({ name: 'inspector', index: 2 });
  static readonly values: readonly SourceType[] = [SourceType.web, SourceType.dorvela, SourceType.inspector];

  override toString(): string {
    return `SourceType.${this.name}`;
  }
}

export const SourceTypeSchema = enumerationSchema(SourceType, 30);
