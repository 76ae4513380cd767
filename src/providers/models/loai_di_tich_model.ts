import { Equatable } from '../../common/equality/equatable.ts';
import { readCategory, type CategoryFields } from './category_json.ts';
import type { JsonMap } from './json_reader.ts';

/** A relic category; its relics carry its tag in "type", and the tag names its picture. */
export class LoaiDiTichModel extends Equatable {
  static readonly className = 'LoaiDiTichModel';

  readonly name?: string;
  readonly tag?: string;
  /** Download URL of the category's picture, resolved by the source; never read from JSON. */
  images?: string;

  constructor(fields: CategoryFields & { images?: string }) {
    super();
    this.name = fields.name;
    this.tag = fields.tag;
    this.images = fields.images;
  }

  override get props(): readonly unknown[] {
    return [this.name, this.tag, this.images];
  }

  static fromJson(value: unknown, key?: string, where?: string): LoaiDiTichModel {
    return new LoaiDiTichModel(readCategory('LoaiDiTichModel', value, key, where));
  }

  toJson(): JsonMap {
    return { name: this.name ?? null, tag: this.tag ?? null, images: this.images ?? null };
  }
}
