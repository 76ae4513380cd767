/*
 * Builds an accommodation category from either stored form, a plain text whose key is the tag or
 * an object that names its own tag, by way of readCategory. Name and tag alone decide equality; an
 * absent one is written as null.
 */
import { Equatable } from '../../common/equality/equatable.ts';
import { readCategory, type CategoryFields } from './category_json.ts';
import type { JsonMap } from './json_reader.ts';

/** An accommodation category; its places carry its tag in "type". */
export class LoaiLuuTruModel extends Equatable {
  static readonly className = 'LoaiLuuTruModel';

  readonly name?: string;
  readonly tag?: string;

  constructor(fields: CategoryFields) {
    super();
    this.name = fields.name;
    this.tag = fields.tag;
  }

  override get props(): readonly unknown[] {
    return [this.name, this.tag];
  }

  static fromJson(value: unknown, key?: string, where?: string): LoaiLuuTruModel {
    return new LoaiLuuTruModel(readCategory('LoaiLuuTruModel', value, key, where));
  }

  toJson(): JsonMap {
    return { name: this.name ?? null, tag: this.tag ?? null };
  }
}
