/*
 * Checks how the records read stored JSON, write it back and compare. Well-formed input shows what
 * counts as absent, and faulty input is checked down to the wording of the error. Writers are
 * checked for key order and for the keys they leave out. Equality goes through valueEquals and
 * valueHash, where a record's props decide which fields count.
 */
import { describe, expect, it } from 'vitest';
import { valueEquals, valueHash } from '../../common/equality/equatable.ts';
import { DiemDuLichModel } from './diem_du_lich_model.ts';
import { DiTichModel } from './di_tich_model.ts';
import { LoaiDiTichModel } from './loai_di_tich_model.ts';
import { LoaiLuuTruModel } from './loai_luu_tru_model.ts';
import { LuuTruModel } from './luu_tru_model.ts';
import { Contact } from './parents/contact_model.ts';
import { LocationModel } from './parents/location_model.ts';
import { ServiceModel } from './parents/service_model.ts';
import { RoomPrice } from './room_price.ts';
import { TravelPrice } from './travel_price.ts';

/**
 * Several tests share this one object, yet each read builds a new Contact from it; the test of
 * services with identical contacts relies on that.
 */
const contact = { 'full-name': 'Nguyễn Văn An', position: 'Quản lý', phone: ['0225 3871 234'] };

describe('readers accept the stored forms', () => {
  it('reads a relic with every key, replacing nothing and keeping the id', () => {
    const relic = DiTichModel.fromJson('dt01', {
      name: 'Đình Hòa Vy',
      tag: 'dinh-hoa-vy',
      type: 'nha-tran',
      'type-name': 'Di tích thời Trần',
      video: 'https://youtu.be/abcdefghijk',
      html: '<p>x</p>',
      images: ['a.jpg', 'b.jpg'],
      location: { lat: 21.5, long: 106.25 },
    });
    // toMatchObject accepts plain objects in place of model instances, and the expected names show
    // the renaming: "type-name" becomes typeName and "lat" becomes latitude. The id comes from the
    // first argument, not from the JSON.
    expect(relic).toMatchObject({
      id: 'dt01',
      name: 'Đình Hòa Vy',
      tag: 'dinh-hoa-vy',
      type: 'nha-tran',
      typeName: 'Di tích thời Trần',
      video: 'https://youtu.be/abcdefghijk',
      html: '<p>x</p>',
      images: ['a.jpg', 'b.jpg'],
      location: { latitude: 21.5, longitude: 106.25 },
    });
  });

  it.each([
    ['missing', {}],
    ['null', { name: null, images: null, location: null, video: null }],
  ])('leaves %s keys absent, never defaulted', (_case, json) => {
    // toEqual tells null from undefined inside a list, so a reader that passed a stored null
    // through would fail the second row.
    const relic = DiTichModel.fromJson('dt01', json);
    expect([relic.name, relic.images, relic.location, relic.video]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('keeps empty text and empty list apart from absent', () => {
    // Both values carry meaning: a truthiness check in the reader would turn the empty text into
    // undefined and lose the difference.
    const relic = DiTichModel.fromJson('dt01', { name: '', images: [] });
    expect(relic.name).toBe('');
    expect(relic.images).toEqual([]);
  });

  it.each([
    [
      'text form: name is the text, tag the key',
      'Đình chùa',
      'dinh-chua',
      'Đình chùa',
      'dinh-chua',
    ],
    [
      'object form: the object names its own tag, the key is not used',
      { tag: 'khai-quat', name: 'Khảo cổ' },
      'k1',
      'Khảo cổ',
      'khai-quat',
    ],
  ])('reads a category in %s', (_case, value, key, name, tag) => {
    // The readers are called here without their class, as they are when passed to a nested read,
    // so a fromJson that used "this" would break.
    for (const read of [LoaiDiTichModel.fromJson, LoaiLuuTruModel.fromJson]) {
      const category = read(value, key);
      // In the second row the key is "k1" but the tag must come out as "khai-quat", which shows
      // that the object's own tag wins over the key.
      expect([category.name, category.tag]).toEqual([name, tag]);
    }
    expect(LoaiDiTichModel.fromJson(value, key).images).toBeUndefined();
  });

  it('reads a destination with price lines in order; [] is an empty present list', () => {
    const place = DiemDuLichModel.fromJson({
      name: 'Hồ Vy',
      contact,
      price: [
        { name: 'Vé người lớn', amount: '30.000' },
        { name: 'Vé trẻ em', amount: '15.000/người' },
      ],
    });
    // Amounts stay texts, so "15.000/người" survives with its unit; parsing them as numbers would
    // lose it or fail.
    expect(place.price?.map((p) => [p.name, p.amount])).toEqual([
      ['Vé người lớn', '30.000'],
      ['Vé trẻ em', '15.000/người'],
    ]);
    expect(place.contact?.phone).toEqual(['0225 3871 234']);
    expect(DiemDuLichModel.fromJson({ price: [] }).price).toEqual([]);
    expect(DiemDuLichModel.fromJson({}).price).toBeUndefined();
  });

  it('reads an accommodation place with its id and room prices', () => {
    // The id is the caller's second argument and is not looked up in the JSON. The stored key
    // "single" is read into singleRoom, and the missing "double" leaves doubleRoom undefined.
    const place = LuuTruModel.fromJson(
      { type: 'khach-san', name: 'Khách sạn Sông Vy', price: { single: '350.000' } },
      'ls01',
    );
    expect([place.id, place.price?.singleRoom, place.price?.doubleRoom]).toEqual([
      'ls01',
      '350.000',
      undefined,
    ]);
    expect(LuuTruModel.fromJson({ name: 'x' }).id).toBeUndefined();
  });

  it('reads "contact": null as an absent contact', () => {
    expect(ServiceModel.fromJson({ contact: null }).contact).toBeUndefined();
  });

  it.each([
    ['a fraction', 21.5],
    ['a whole number, as the client delivers 21.0', 21],
    ['a negative number', -0.25],
  ])('reads "lat" as %s', (_case, lat) => {
    // JavaScript has one number type, so 21.0 arrives as 21 and a reader must not insist on a
    // fraction. toBe also rules out rounding.
    expect(LocationModel.fromJson({ lat }).latitude).toBe(lat);
  });
});

describe('readers fail with the record, the key and what was found', () => {
  // Each row holds a title, a function that does the faulty read and the expected message. The
  // read must be wrapped in a function: called directly in the table, it would throw while the
  // tests are still being collected. A nested record reports its path, so a bad "single" inside
  // "price" is placed at LuuTruModel/price.
  it.each<[string, () => unknown, string]>([
    [
      'text key holding a number',
      () => DiTichModel.fromJson('dt01', { name: 12 }),
      'DiTichModel: "name" must be text, got 12',
    ],
    [
      'text key holding a list',
      () => ServiceModel.fromJson({ address: ['x'] }),
      'ServiceModel: "address" must be text, got a list',
    ],
    [
      '"lat" holding text',
      () => LocationModel.fromJson({ lat: '21' }),
      'LocationModel: "lat" must be a number, got "21"',
    ],
    [
      '"long" holding a boolean',
      () => LocationModel.fromJson({ lat: 1.5, long: true }),
      '"long" must be a number, got true',
    ],
    [
      '"contact" holding text',
      () => ServiceModel.fromJson({ contact: 'An' }),
      '"contact" must be an object, got "An"',
    ],
    [
      '"location" holding a list',
      () => DiTichModel.fromJson('dt01', { location: [21.5, 106.5] }),
      '"location" must be an object, got a list',
    ],
    [
      'a place\'s "price" holding text',
      () => LuuTruModel.fromJson({ price: '350.000' }),
      'LuuTruModel: "price" must be an object, got "350.000"',
    ],
    [
      'a room price holding a number',
      () => LuuTruModel.fromJson({ price: { single: 350000 } }),
      'RoomPrice at LuuTruModel/price: "single" must be text, got 350000',
    ],
    [
      'a contact without "phone"',
      () => ServiceModel.fromJson({ contact: { 'full-name': 'An' } }),
      'Contact at ServiceModel/contact: "phone" must be a list of texts, got nothing',
    ],
    [
      'a contact with "phone": null',
      () => Contact.fromJson({ phone: null }),
      '"phone" must be a list of texts, got nothing',
    ],
    [
      'a contact with "phone" as text',
      () => Contact.fromJson({ phone: '0912' }),
      '"phone" must be a list of texts, got "0912"',
    ],
    [
      'a contact with a number among its phones',
      () => Contact.fromJson({ phone: ['0912', 912] }),
      '"phone[1]" must be text, got 912',
    ],
    [
      'a destination "price" that is not a list',
      () => DiemDuLichModel.fromJson({ price: { name: 'x' } }),
      '"price" must be a list, got an object',
    ],
    [
      'a destination price line that is null',
      () => DiemDuLichModel.fromJson({ price: [{ name: 'a' }, null] }),
      'DiemDuLichModel: "price[1]" must be an object, got null',
    ],
    [
      'a destination price line that is text',
      () => DiemDuLichModel.fromJson({ price: ['30.000'] }),
      '"price[0]" must be an object, got "30.000"',
    ],
    [
      'a category that is a number',
      () => LoaiDiTichModel.fromJson(3, 'k'),
      'LoaiDiTichModel: must be a text or an object, got 3',
    ],
    [
      'a category that is a list',
      () => LoaiLuuTruModel.fromJson(['x'], 'k'),
      'LoaiLuuTruModel: must be a text or an object, got a list',
    ],
    [
      'relic "images" as text',
      () => DiTichModel.fromJson('dt01', { images: 'a.jpg' }),
      '"images" must be a list of texts, got "a.jpg"',
    ],
    [
      'relic "images" holding a number',
      () => DiTichModel.fromJson('dt01', { images: ['a.jpg', 2] }),
      '"images[1]" must be text, got 2',
    ],
    [
      'a relic that is not an object',
      () => DiTichModel.fromJson('dt01', 'Đình'),
      'DiTichModel: must be an object, got "Đình"',
    ],
  ])('%s', (_case, read, message) => {
    // Each expectation runs the read again, so the reads must be repeatable.
    expect(read).toThrow(TypeError);
    // A string given to toThrow only has to occur within the message, which is why some rows start
    // at the key and leave out the record's name.
    expect(read).toThrow(message);
  });

  it('names the place in the tree when the caller gives it', () => {
    // The given place replaces the class name at the start of the path: "di-tichs/dt03" plus the
    // key "location" gives the place of the nested record.
    expect(() => DiTichModel.fromJson('dt03', { location: { lat: 'x' } }, 'di-tichs/dt03')).toThrow(
      'LocationModel at di-tichs/dt03/location: "lat" must be a number, got "x"',
    );
    // A null price line is refused by the destination itself, so the error names the destination
    // and the index, not a record inside the line.
    expect(() => DiemDuLichModel.fromJson({ price: [null] }, 'diem-du-lich/2')).toThrow(
      'DiemDuLichModel at diem-du-lich/2: "price[0]" must be an object, got null',
    );
  });

  it('reports a hole the client leaves in a list of phones', () => {
    const phones: string[] = [];
    // Setting index 1 of an empty list gives length 2 with a hole at index 0. Methods such as map
    // and forEach skip holes, so a reader built on them would miss the gap; it must be reported as
    // index 0.
    phones[1] = '0912';
    expect(() => Contact.fromJson({ phone: phones })).toThrow(
      '"phone[0]" must be text, got nothing',
    );
  });
});

describe('writers', () => {
  it('write every relic key in order, location only when present', () => {
    const relic = DiTichModel.fromJson('dt01', {
      name: 'Đình',
      location: { lat: 21.5, long: 106.5 },
    });
    // Comparing the serialized text also checks the order of the keys, which toEqual would ignore.
    // Absent fields appear as null, while location is the one key left out altogether, as the next
    // check shows.
    expect(JSON.stringify(relic.toJson())).toBe(
      '{"id":"dt01","name":"Đình","tag":null,"html":null,"type":null,"type-name":null,' +
        '"images":null,"video":null,"location":{"lat":21.5,"long":106.5}}',
    );
    expect(Object.keys(DiTichModel.fromJson('dt01', {}).toJson())).not.toContain('location');
  });

  it('write a category\'s resolved picture although the reader ignores "images"', () => {
    // The "images" in this JSON must leave no trace, so the written value is null until the field
    // is assigned below.
    const category = LoaiDiTichModel.fromJson(
      { tag: 'khai-quat', name: 'Khảo cổ', images: 'x' },
      'k',
    );
    expect(category.toJson()).toEqual({ name: 'Khảo cổ', tag: 'khai-quat', images: null });
    // The field is writable so that the picture can be filled in after reading. Since the reader
    // ignores "images", a category written and read back loses its picture until it is resolved
    // again.
    category.images = 'https://example.test/khai-quat.jpg';
    expect(category.toJson().images).toBe('https://example.test/khai-quat.jpg');
  });

  it('write a service with location before contact, each only when present', () => {
    // The input lists contact before location, so the expected order can only come from the writer
    // and not from the order in which the keys were read.
    const json = {
      type: 't',
      'type-name': 'T',
      name: 'n',
      address: 'a',
      contact,
      location: { lat: 1.5, long: 2.5 },
    };
    expect(Object.keys(ServiceModel.fromJson(json).toJson())).toEqual([
      'type',
      'type-name',
      'name',
      'address',
      'location',
      'contact',
    ]);
    expect(Object.keys(ServiceModel.fromJson({ name: 'n' }).toJson())).toEqual([
      'type',
      'type-name',
      'name',
      'address',
    ]);
  });

  // The last column is the expected pair of "price" and "id", or undefined where both keys must be
  // missing. The first row passes an id and still expects none to be written, because the id
  // depends on the price.
  it.each([
    ['without price: neither "price" nor "id"', {}, 'ls01', undefined],
    [
      'with price and an id',
      { price: { single: '1' } },
      'ls01',
      { price: { single: '1', double: null }, id: 'ls01' },
    ],
    [
      'with price and no id: "id" is null',
      { price: { single: '1' } },
      undefined,
      { price: { single: '1', double: null }, id: null },
    ],
  ])('write an accommodation place %s', (_case, json, id, tail) => {
    const written = LuuTruModel.fromJson(json, id).toJson();
    const { price, id: writtenId } = written;
    if (tail === undefined) {
      // The keys themselves are checked here, since destructuring gives undefined both for a
      // missing key and for one that holds undefined.
      expect(Object.keys(written)).not.toContain('price');
      expect(Object.keys(written)).not.toContain('id');
    } else {
      expect({ price, id: writtenId }).toEqual(tail);
      // The last two keys must be these, in this order: the subclass appends to what the parent's
      // writer returned.
      expect(Object.keys(written).slice(-2)).toEqual(['price', 'id']);
    }
  });

  it('write a destination with its price lines last, only when present', () => {
    const place = DiemDuLichModel.fromJson({ name: 'Hồ', price: [{ name: 'Vé', amount: '5' }] });
    expect(place.toJson().price).toEqual([{ name: 'Vé', amount: '5' }]);
    // The price lines must come after the common service keys, so the last key is checked by
    // position.
    expect(Object.keys(place.toJson()).at(-1)).toBe('price');
    expect(Object.keys(DiemDuLichModel.fromJson({}).toJson())).not.toContain('price');
  });

  it('round-trip contact and plain records', () => {
    // This contact has each of its keys filled, so it comes back unchanged. A record with a gap
    // does not: the missing name of the price line and the missing longitude below come back as
    // null.
    expect(Contact.fromJson(contact).toJson()).toEqual(contact);
    expect(TravelPrice.fromJson({ amount: '5' }).toJson()).toEqual({ name: null, amount: '5' });
    expect(new RoomPrice('1', '2').toJson()).toEqual({ single: '1', double: '2' });
    expect(new LocationModel(21.5).toJson()).toEqual({ lat: 21.5, long: null });
  });
});

describe('equality and hash', () => {
  const relic = { name: 'Đình', tag: 'dinh', type: 'nha-tran', 'type-name': 'Trần', images: ['a'] };

  // None of these three fields takes part in a relic's equality. The first row changes only the id
  // argument, while the other two keep "dt01" and add a field that the first relic lacks.
  it.each([
    ['id', { ...relic }, 'dt02'],
    ['html', { ...relic, html: '<p>khác</p>' }, 'dt01'],
    ['location', { ...relic, location: { lat: 1.5, long: 2.5 } }, 'dt01'],
  ])('relics differing only in %s are equal and hash alike', (_case, other, id) => {
    const a = DiTichModel.fromJson('dt01', relic);
    const b = DiTichModel.fromJson(id, other);
    expect(valueEquals(a, b)).toBe(true);
    // Equal values must have equal hashes, or a lookup by hash could miss a key that is equal to
    // the one stored.
    expect(valueHash(a)).toBe(valueHash(b));
  });

  it.each([
    ['name', { name: 'Chùa' }],
    ['video', { video: 'abcdefghijk' }],
    ['images order', { images: ['b', 'a'] }],
    ['images absent vs empty', { images: [] }],
  ])('relics differing in %s are unequal', (_case, change) => {
    const a = DiTichModel.fromJson('dt01', { ...relic, images: ['a', 'b'] });
    // The order of the spreads matters: the shared relic has one image, the two-image list
    // replaces it, and the change has the last word. With ['b', 'a'] the relics hold the same
    // images and differ only in their order.
    const b = DiTichModel.fromJson('dt01', { ...relic, images: ['a', 'b'], ...change });
    expect(valueEquals(a, b)).toBe(false);
  });

  it('services read separately with identical contact objects are unequal; without contacts equal', () => {
    const json = { type: 'khach-san', name: 'Sông Vy', contact };
    // Both places come from one JSON object, but each read creates its own Contact, and contacts
    // are compared by identity.
    expect(valueEquals(LuuTruModel.fromJson(json), LuuTruModel.fromJson(json))).toBe(false);
    const bare = { type: 'khach-san', name: 'Sông Vy', price: { single: '1' } };
    // Without a contact, what remains is compared by value, including the two separate RoomPrice
    // instances. Unlike a relic's id, the id of an accommodation place does count, so "x" and "y"
    // differ below.
    const [a, b] = [LuuTruModel.fromJson(bare, 'x'), LuuTruModel.fromJson(bare, 'x')];
    expect(valueEquals(a, b)).toBe(true);
    expect(valueHash(a)).toBe(valueHash(b));
    expect(valueEquals(a, LuuTruModel.fromJson(bare, 'y'))).toBe(false);
  });

  it('a destination never equals an accommodation place with the same fields', () => {
    const json = { type: 't', name: 'n' };
    // Both sides hold the same type and name and lack everything else, so matching data is not
    // enough: the kind of record has to match too.
    expect(valueEquals(DiemDuLichModel.fromJson(json), LuuTruModel.fromJson(json))).toBe(false);
    expect(valueEquals(ServiceModel.fromJson(json), DiemDuLichModel.fromJson(json))).toBe(false);
  });

  it('destinations compare their price lines by identity', () => {
    const json = { name: 'n', price: [{ name: 'Vé', amount: '5' }] };
    // Lists are compared element by element and each read creates new TravelPrice objects, so one
    // price line is enough to make the places unequal. Two empty lists have no element to differ
    // in and are equal.
    expect(valueEquals(DiemDuLichModel.fromJson(json), DiemDuLichModel.fromJson(json))).toBe(false);
    expect(
      valueEquals(DiemDuLichModel.fromJson({ price: [] }), DiemDuLichModel.fromJson({ price: [] })),
    ).toBe(true);
  });

  it('categories with different names are unequal; with the same fields equal and hash alike', () => {
    const a = LoaiLuuTruModel.fromJson('Khách sạn', 'khach-san');
    expect(valueEquals(a, LoaiLuuTruModel.fromJson('Nhà nghỉ', 'khach-san'))).toBe(false);
    // The object form ignores "other-key" and takes its own tag, so it equals the category read
    // above from the text form.
    const b = LoaiLuuTruModel.fromJson({ name: 'Khách sạn', tag: 'khach-san' }, 'other-key');
    expect(valueEquals(a, b)).toBe(true);
    expect(valueHash(a)).toBe(valueHash(b));
    expect(valueEquals(a, LoaiDiTichModel.fromJson('Khách sạn', 'khach-san'))).toBe(false);
  });

  it("a relic category's resolved picture takes part in its equality", () => {
    const a = LoaiDiTichModel.fromJson('Khảo cổ', 'khai-quat');
    const b = LoaiDiTichModel.fromJson('Khảo cổ', 'khai-quat');
    // Filling in the picture changes what the category is equal to, so a category kept from before
    // no longer matches the resolved one.
    b.images = 'https://example.test/p.jpg';
    expect(valueEquals(a, b)).toBe(false);
  });

  it('plain records are equal only to themselves', () => {
    const location = LocationModel.fromJson({ lat: 1.5 });
    expect(valueEquals(location, LocationModel.fromJson({ lat: 1.5 }))).toBe(false);
    expect(valueEquals(location, location)).toBe(true);
    // RoomPrice extends Equatable, unlike LocationModel, so two instances with the same texts are
    // equal.
    expect(valueEquals(new RoomPrice('1'), new RoomPrice('1'))).toBe(true);
  });
});
