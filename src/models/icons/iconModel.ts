import { Data } from '../../core/data';
import { fieldsAdapter } from '../../data/services/hive/adapters';
import { dbFieldsToJson, readDbFields, readStoredDbFields, writeDbFields, type DBDataFields } from '../util/dbData';
import { JsonReader, type JsonObject } from '../util/json';
import { IconTypeModel } from './iconTypeModel';

export interface IconModelFields extends DBDataFields {
  iconType: IconTypeModel;
  disk: string;
  originalName: string;
  mimeType: string;
  size: number;
  /** The complete address of the image, used as it comes; not compared. */
  path: string;
}

export class IconModel extends Data<IconModelFields>('IconModel', { ignore: ['path'] }) {
  static fromJson(json: unknown): IconModel {
    const r = new JsonReader('IconModel', json);
    return new IconModel({
      ...readDbFields(r),
      iconType: IconTypeModel.fromJson(r.object('icon_type')),
      disk: r.string('disk'),
      originalName: r.string('original_name'),
      mimeType: r.string('mime_type'),
      size: r.double('size'),
      path: r.string('path'),
    });
  }

  toJson(): JsonObject {
    return {
      ...dbFieldsToJson(this),
      icon_type: this.iconType.toJson(),
      disk: this.disk,
      original_name: this.originalName,
      mime_type: this.mimeType,
      size: this.size,
      path: this.path,
    };
  }
}

export const IconModelAdapter = fieldsAdapter(
  21,
  IconModel,
  (w, v) => {
    w.fieldCount(9);
    w.field(3, v.iconType);
    w.field(4, v.disk);
    w.field(5, v.originalName);
    w.field(6, v.mimeType);
    w.doubleField(7, v.size);
    w.field(8, v.path);
    writeDbFields(w, v);
  },
  (f) =>
    new IconModel({
      iconType: f.record(3, 'iconType', IconTypeModel),
      disk: f.string(4, 'disk'),
      originalName: f.string(5, 'originalName'),
      mimeType: f.string(6, 'mimeType'),
      size: f.double(7, 'size'),
      path: f.string(8, 'path'),
      ...readStoredDbFields(f),
    }),
);
