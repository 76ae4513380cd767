/** Reading and writing the records of a content folder, for the content tools. */

export const SLUG = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

/** Lower-case ASCII words joined by hyphens: "Đình Hòa Vy" gives "dinh-hoa-vy". */
export function slugify(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[đĐ]/g, 'd')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface Category {
  /** The child key in the database node. */
  key: string;
  tag: string;
  name: string;
  form: 'text' | 'object';
}

/**
 * The children of a category node, in either stored form: a text (the key is the tag) or
 * an object with its own "tag" and "name".
 */
export function readCategories(node: unknown, where: string): Category[] {
  if (!isObject(node)) throw new Error(`${where}: must be an object of categories`);
  return Object.entries(node).map(([key, value]) => {
    if (typeof value === 'string') return { key, tag: key, name: value, form: 'text' };
    if (isObject(value) && typeof value.tag === 'string' && typeof value.name === 'string') {
      return { key, tag: value.tag, name: value.name, form: 'object' };
    }
    throw new Error(`${where}/${key}: must be a text or an object with text "tag" and "name"`);
  });
}

export interface RelicEntry {
  id: string;
  name: string;
  tag: string;
  type: string;
}

/** The relics of a "di-tichs" node with the fields that place their files. */
export function readRelics(node: unknown, where: string): RelicEntry[] {
  if (!isObject(node)) throw new Error(`${where}: must be an object of relics`);
  return Object.entries(node).map(([id, value]) => {
    if (!isObject(value)) throw new Error(`${where}/${id}: must be an object`);
    const { name, tag, type } = value;
    if (typeof name !== 'string' || typeof tag !== 'string' || typeof type !== 'string') {
      throw new Error(`${where}/${id}: "name", "tag" and "type" must be texts`);
    }
    return { id, name, tag, type };
  });
}
