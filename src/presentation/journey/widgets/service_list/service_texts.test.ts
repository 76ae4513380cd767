import { describe, expect, it } from 'vitest';
import { Contact } from '../../../../providers/models/parents/contact_model.ts';
import { addressLine, amountText, contactTitle, shownPhones } from './service_texts.ts';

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

describe('an amount as a price line shows it', () => {
  it.each([
    ['a word', 'Miễn phí', 'Miễn phí'],
    ['a rate with its unit', '150.000/thuyền', '150.000/thuyền'],
    ['a number', '20.000', '20.000đ'],
    ['a range of numbers', '20.000 - 30.000', '20.000 - 30.000đ'],
    ['a number with spaces around it, as stored', ' 1 000 ', ' 1 000 đ'],
    ['a rate that ends in a number', '300.000/2', '300.000/2'],
    ['a number with a word after it', '1,2 tr', '1,2 tr'],
    ['a bare digit', '0', '0đ'],
    ['nothing', '', ''],
  ])('%s: "%s"', (_case, amount, shown) => {
    expect(amountText(amount)).toBe(shown);
  });
});
