import { describe, expect, it } from 'vitest';
import { Contact } from '../../../../providers/models/parents/contact_model.ts';
import { addressLine, contactTitle, shownPhones } from './service_texts.ts';

describe('the rear face texts', () => {
  it.each([
    ['position and name', new Contact([], 'Trần Thị Mai', 'Lễ tân'), 'Lễ tân: Trần Thị Mai'],
    ['a name only', new Contact([], 'Trần Thị Mai'), 'Trần Thị Mai'],
    ['a position only', new Contact([], undefined, 'Lễ tân'), 'Lễ tân'],
    ['neither', new Contact([]), undefined],
    ['no contact', undefined, undefined],
  ])('title from %s', (_case, contact, title) => {
    expect(contactTitle(contact)).toBe(title);
  });

  it.each([
    ['one number', ['0220 3872 518'], ['0220 3872 518']],
    ['two numbers', ['0220 3871 234', '0912.345.678'], ['0220 3871 234', '0912.345.678']],
    ['three numbers: the third is not shown', ['1', '2', '3'], ['1', '2']],
    ['no number', [], []],
  ])('numbers shown for %s', (_case, phone, shown) => {
    expect(shownPhones(new Contact(phone))).toEqual(shown);
  });

  it('shows no number and no address line where the record has none', () => {
    expect(shownPhones(undefined)).toEqual([]);
    expect(addressLine(undefined)).toBeUndefined();
    expect(addressLine('Số 5 phố Chợ Cũ')).toBe('Địa chỉ: Số 5 phố Chợ Cũ');
  });
});
