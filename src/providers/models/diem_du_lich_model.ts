import { isJsonObject, JsonReader, type JsonMap } from './json_reader.ts';
import { ServiceModel, type ServiceFields } from './parents/service_model.ts';
import { TravelPrice } from './travel_price.ts';

/** A tourist destination with its named price lines. */
export class DiemDuLichModel extends ServiceModel {
  static override readonly className = 'DiemDuLichModel';

  readonly price?: readonly TravelPrice[];

  constructor(fields: ServiceFields & { price?: readonly TravelPrice[] }) {
    super(fields);
    this.price = fields.price;
  }

  override get props(): readonly unknown[] {
    return [...super.props, this.price];
  }

  static override fromJson(json: unknown, where?: string): DiemDuLichModel {
    const read = new JsonReader('DiemDuLichModel', where, json);
    const service = ServiceModel.readFields(read);
    const lines = read.list('price');
    const price =
      lines &&
      Array.from(lines, (line: unknown, i) => {
        if (!isJsonObject(line)) return read.fail(`price[${i}]`, 'an object', line);
        return TravelPrice.fromJson(line, read.placeOf(`price/${i}`));
      });
    return new DiemDuLichModel({ ...service, price });
  }

  override toJson(): JsonMap {
    const json = super.toJson();
    if (this.price) json.price = this.price.map((line) => line.toJson());
    return json;
  }
}
