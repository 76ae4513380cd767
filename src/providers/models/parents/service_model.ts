/*
 * Reads, compares and writes the fields that service records share. readFields yields plain
 * constructor fields instead of an instance, so a subclass can add its own and build its own
 * class; toJson likewise returns an object the subclass extends.
 */
import { Equatable } from '../../../common/equality/equatable.ts';
import { JsonReader, type JsonMap } from '../json_reader.ts';
import { Contact } from './contact_model.ts';
import { LocationModel } from './location_model.ts';

export interface ServiceFields {
  type?: string;
  typeName?: string;
  name?: string;
  address?: string;
  contact?: Contact;
  location?: LocationModel;
}

/** What a tourist destination and an accommodation place have in common. */
export class ServiceModel extends Equatable {
  static readonly className: string = 'ServiceModel';

  readonly type?: string;
  readonly typeName?: string;
  readonly name?: string;
  readonly address?: string;
  readonly contact?: Contact;
  readonly location?: LocationModel;

  constructor(fields: ServiceFields) {
    super();
    this.type = fields.type;
    this.typeName = fields.typeName;
    this.name = fields.name;
    this.address = fields.address;
    this.contact = fields.contact;
    this.location = fields.location;
  }

  // Where a place is takes no part in what it is.
  override get props(): readonly unknown[] {
    // Contact has no props and counts by identity, so two services read from the same JSON are
    // unequal once it holds a contact.
    return [this.type, this.typeName, this.name, this.address, this.contact];
  }

  static fromJson(json: unknown, where?: string): ServiceModel {
    return new ServiceModel(ServiceModel.readFields(new JsonReader('ServiceModel', where, json)));
  }

  /**
   * The caller supplies the reader, so errors carry the name of the record being read.
   */
  protected static readFields(read: JsonReader): ServiceFields {
    const type = read.text('type');
    const name = read.text('name');
    const typeName = read.text('type-name');
    const address = read.text('address');
    // The nested readers are handed over unbound, so they must not use "this".
    const contact = read.nested('contact', Contact.fromJson);
    const location = read.nested('location', LocationModel.fromJson);
    return { type, name, typeName, address, contact, location };
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      type: this.type ?? null,
      'type-name': this.typeName ?? null,
      name: this.name ?? null,
      address: this.address ?? null,
    };
    if (this.location) json.location = this.location.toJson();
    if (this.contact) json.contact = this.contact.toJson();
    return json;
  }
}
