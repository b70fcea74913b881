import { Data } from '../../core/data';
import { enumerationSchema } from '../util/recordSchema';

export type NetTypeIdName = 'transport' | 'pedestrian' | 'cycle';

interface NetTypeIdFields {
  name: NetTypeIdName;
  index: number;
  /** The value sent to the main API as "net_type_id". */
  id: number;
  /** Russian display name. */
  title: string;
  /** Pauses between frames (seconds) that the setup dialog offers; the first is preselected. */
  timeoutValues: readonly number[];
}

/** The way of moving of a recording. */
export class NetTypeId extends Data<NetTypeIdFields>('NetTypeId') {
  static readonly transport = new NetTypeId({ name: 'transport', index: 0, id: 1, title: 'Транспорт', timeoutValues: [1] });
  static readonly pedestrian = new NetTypeId({ name: 'pedestrian', index: 1, id: 2, title: 'Пешком', timeoutValues: [3, 4, 5] });
  static readonly cycle = new NetTypeId({ name: 'cycle', index: 2, id: 3, title: 'Велосипед', timeoutValues: [2, 3, 4] });
  static readonly values: readonly NetTypeId[] = [NetTypeId.transport, NetTypeId.pedestrian, NetTypeId.cycle];
  /** Wherever a way of moving is needed before the user has chosen one. */
  static readonly defaultValue = NetTypeId.pedestrian;

  override toString(): string {
    return `NetTypeId.${this.name}`;
  }
}

export const NetTypeIdSchema = enumerationSchema(NetTypeId, 29);
