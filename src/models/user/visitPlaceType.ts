/*
 * Defines a closed set of place types as shared instances, stored by position.
 */
import { Data } from '../../core/data';
import { enumerationSchema } from '../util/recordSchema';

export class VisitPlaceType extends Data<{ name: 'section' | 'other'; index: number }>('VisitPlaceType') {
  static readonly section = new VisitPlaceType({ name: 'section', index: 0 });
  static readonly other = new VisitPlaceType({ name: 'other', index: 1 });
  /**
   * The store keeps a member's position here, so section is 0 and other is 1; reordering would
   * change what stored records mean.
   */
  static readonly values: readonly VisitPlaceType[] = [VisitPlaceType.section, VisitPlaceType.other];

  override toString(): string {
    return `VisitPlaceType.${this.name}`;
  }
}

export const VisitPlaceTypeSchema = enumerationSchema(VisitPlaceType, 23);
