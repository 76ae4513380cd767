/*
 * Reads and writes a contact whose name and position may be absent, but whose phone list may not.
 */
import { JsonReader, type JsonMap } from '../json_reader.ts';

/** The contact person of a service. Equal only to itself. */
export class Contact {
  constructor(
    readonly phone: readonly string[],
    readonly fullName?: string,
    readonly position?: string,
  ) {}

  static fromJson(json: unknown, where?: string): Contact {
    const read = new JsonReader('Contact', where, json);
    const fullName = read.text('full-name');
    const position = read.text('position');
    // A missing or null list reaches read.fail, which throws, so phone is a list in each contact
    // read here.
    const phone = read.texts('phone') ?? read.fail('phone', 'a list of texts', read.value('phone'));
    return new Contact(phone, fullName, position);
  }

  toJson(): JsonMap {
    return {
      'full-name': this.fullName ?? null,
      position: this.position ?? null,
      phone: [...this.phone],
    };
  }
}
