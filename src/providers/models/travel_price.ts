import { JsonReader, type JsonMap } from './json_reader.ts';

/** One named price line of a destination. Equal only to itself. */
export class TravelPrice {
  constructor(
    readonly name?: string,
    readonly amount?: string,
  ) {}

  static fromJson(json: unknown, where?: string): TravelPrice {
    const read = new JsonReader('TravelPrice', where, json);
    const name = read.text('name');
    const amount = read.text('amount');
    return new TravelPrice(name, amount);
  }

  toJson(): JsonMap {
    return { name: this.name ?? null, amount: this.amount ?? null };
  }
}
