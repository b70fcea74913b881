import { Data } from '../../core/data';
import { JsonFormatError } from '../util/json';

export type ReportStatusName = 'newTrouble' | 'doneTrouble' | 'notAgreeTrouble';

/** The processing state of a report, with its wire text `value`. */
export class ReportStatus extends Data<{ name: ReportStatusName; index: number; value: string }>('ReportStatus') {
  static readonly newTrouble = new ReportStatus({ name: 'newTrouble', index: 0, value: 'new' });
  static readonly doneTrouble = new ReportStatus({ name: 'doneTrouble', index: 1, value: 'done' });
  static readonly notAgreeTrouble = new ReportStatus({ name: 'notAgreeTrouble', index: 2, value: 'not_agree' });
  static readonly values: readonly ReportStatus[] = [ReportStatus.newTrouble, ReportStatus.doneTrouble, ReportStatus.notAgreeTrouble];

  /** The member whose `value` is exactly the text; anything else is an error. */
  static fromJson(value: unknown): ReportStatus {
    const status = ReportStatus.values.find((s) => s.value === value);
    if (!status) {
      throw new JsonFormatError(`ReportStatus: ${JSON.stringify(value)} is not one of the supported values: new, done, not_agree.`);
    }
    return status;
  }

  toJson(): string {
    return this.value;
  }

  override toString(): string {
    return `ReportStatus.${this.name}`;
  }
}
