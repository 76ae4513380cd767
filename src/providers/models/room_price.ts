/*
 * Holds two optional prices as texts and compares them by value, so places read separately can
 * still be equal. The reader refuses anything but text, and a missing price is written as null.
 */
import { Equatable } from '../../common/equality/equatable.ts';
import { JsonReader, type JsonMap } from './json_reader.ts';

/** The room prices of an accommodation place, as stored texts. */
export class RoomPrice extends Equatable {
  static readonly className = 'RoomPrice';

  constructor(
    readonly singleRoom?: string,
    readonly doubleRoom?: string,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.singleRoom, this.doubleRoom];
  }

  /**
   * Passed unbound to a nested read by LuuTruModel, so it must not use "this".
   */
  static fromJson(json: unknown, where?: string): RoomPrice {
    const read = new JsonReader('RoomPrice', where, json);
    const singleRoom = read.text('single');
    const doubleRoom = read.text('double');
    return new RoomPrice(singleRoom, doubleRoom);
  }

  toJson(): JsonMap {
    return { single: this.singleRoom ?? null, double: this.doubleRoom ?? null };
  }
}
