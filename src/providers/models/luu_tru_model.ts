/*
 * Adds room prices and a database key to the shared service fields. Reading runs the parent's
 * readFields and then the price on one JsonReader, so a bad field is reported under LuuTruModel.
 */
import { JsonReader, type JsonMap } from './json_reader.ts';
import { ServiceModel, type ServiceFields } from './parents/service_model.ts';
import { RoomPrice } from './room_price.ts';

/** An accommodation place with its room prices. */
export class LuuTruModel extends ServiceModel {
  static override readonly className = 'LuuTruModel';

  readonly price?: RoomPrice;
  /** The database child key; absent when the places came as a list. */
  readonly id?: string;

  constructor(fields: ServiceFields & { price?: RoomPrice; id?: string }) {
    super(fields);
    this.price = fields.price;
    this.id = fields.id;
  }

  override get props(): readonly unknown[] {
    return [...super.props, this.price, this.id];
  }

  static override fromJson(json: unknown, id?: string, where?: string): LuuTruModel {
    const read = new JsonReader('LuuTruModel', where, json);
    const service = ServiceModel.readFields(read);
    const price = read.nested('price', RoomPrice.fromJson);
    return new LuuTruModel({ ...service, price, id });
  }

  override toJson(): JsonMap {
    const json = super.toJson();
    // The id is written only along with a price: without a price neither key appears, and a price
    // without an id gives "id": null.
    if (this.price) {
      json.price = this.price.toJson();
      json.id = this.id ?? null;
    }
    return json;
  }
}
