import { Data } from '../../core/data';
import { enumerationAdapter } from '../../data/services/hive/adapters';

export class VisitPlaceType extends Data<{ name: 'section' | 'other'; index: number }>('VisitPlaceType') {
  static readonly section = new VisitPlaceType({ name: 'section', index: 0 });
  static readonly other = new VisitPlaceType({ name: 'other', index: 1 });
  static readonly values: readonly VisitPlaceType[] = [VisitPlaceType.section, VisitPlaceType.other];

  override toString(): string {
    return `VisitPlaceType.${this.name}`;
  }
}

export const VisitPlaceTypeAdapter = enumerationAdapter(23, VisitPlaceType, VisitPlaceType.values);
