import { Equatable } from '../../common/equality/equatable.ts';
import { JsonReader, type JsonMap } from './json_reader.ts';
import { LocationModel } from './parents/location_model.ts';

export interface DiTichFields {
  id?: string;
  name?: string;
  tag?: string;
  type?: string;
  typeName?: string;
  video?: string;
  html?: string;
  images?: readonly string[];
  location?: LocationModel;
}

/** A relic: its tag names its picture folder and its article file. */
export class DiTichModel extends Equatable {
  static readonly className = 'DiTichModel';

  readonly id?: string;
  readonly name?: string;
  readonly tag?: string;
  readonly type?: string;
  readonly typeName?: string;
  readonly video?: string;
  readonly html?: string;
  /** Download URLs of the pictures; the source replaces what was read by what storage lists. */
  images?: readonly string[];
  readonly location?: LocationModel;

  constructor(fields: DiTichFields) {
    super();
    this.id = fields.id;
    this.name = fields.name;
    this.tag = fields.tag;
    this.type = fields.type;
    this.typeName = fields.typeName;
    this.video = fields.video;
    this.html = fields.html;
    this.images = fields.images;
    this.location = fields.location;
  }

  override get props(): readonly unknown[] {
    return [this.name, this.tag, this.typeName, this.type, this.video, this.images];
  }

  static fromJson(id: string | undefined, json: unknown, where?: string): DiTichModel {
    const read = new JsonReader('DiTichModel', where, json);
    const name = read.text('name');
    const tag = read.text('tag');
    const images = read.texts('images');
    const html = read.text('html');
    const type = read.text('type');
    const typeName = read.text('type-name');
    const video = read.text('video');
    const location = read.nested('location', LocationModel.fromJson);
    return new DiTichModel({ id, name, tag, images, html, type, typeName, video, location });
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      id: this.id ?? null,
      name: this.name ?? null,
      tag: this.tag ?? null,
      html: this.html ?? null,
      type: this.type ?? null,
      'type-name': this.typeName ?? null,
      images: this.images ? [...this.images] : null,
      video: this.video ?? null,
    };
    if (this.location) json.location = this.location.toJson();
    return json;
  }
}
