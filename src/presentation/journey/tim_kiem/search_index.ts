import MiniSearch, { type Query, type SearchOptions } from 'minisearch';
import { foldVietnamese } from '../../../common/search/vietnamese_fold.ts';
import type { DiemDuLichModel } from '../../../providers/models/diem_du_lich_model.ts';
import type { DiTichModel } from '../../../providers/models/di_tich_model.ts';
import type { LoaiDiTichModel } from '../../../providers/models/loai_di_tich_model.ts';
import type { LuuTruModel } from '../../../providers/models/luu_tru_model.ts';
import type { DiTichMap } from '../../../providers/models/di_tich_map.ts';
import type { LuuTruMap } from '../../../providers/models/luu_tru_map.ts';
import { menuOrder } from '../home/widgets/menu_order.ts';

/** Everything the search looks through, as the guide has loaded it. */
export interface SearchCatalogue {
  diTichMap: DiTichMap;
  diemDuLichList: readonly DiemDuLichModel[];
  luuTruMap: LuuTruMap;
}

/** A relic found, with the name of the category it is listed under. */
export interface DiTichHit {
  diTich: DiTichModel;
  category?: string;
}

/** What a query found, one list per group, best match first. */
export interface SearchResults {
  diTich: readonly DiTichHit[];
  diemDuLich: readonly DiemDuLichModel[];
  luuTru: readonly LuuTruModel[];
}

export const NO_RESULTS: SearchResults = { diTich: [], diemDuLich: [], luuTru: [] };

/** A relic category as the home page's menu lists it, with its relics. */
export interface RelicCategory {
  name: string;
  relics: readonly DiTichHit[];
}

/**
 * A word this long or longer that the guide does not know is still found with one letter
 * wrong, added or left out, or two neighbours swapped: most Vietnamese syllables are short.
 */
export const TYPO_MIN_LENGTH = 3;
/** A query of digits, spaces and dots with this many digits looks for a phone number. */
export const PHONE_MIN_DIGITS = 3;

type Entry =
  | { kind: 'diTich'; hit: DiTichHit }
  | { kind: 'diemDuLich'; place: DiemDuLichModel }
  | { kind: 'luuTru'; place: LuuTruModel };

interface Document {
  id: number;
  name: string;
  /** The relic's category, or the place's address. */
  detail: string;
  /** The contact's numbers, digits only. */
  phone: string;
}

const SEARCH_OPTIONS: SearchOptions = {
  prefix: true,
  fuzzy: false,
  // Each word typed narrows the results.
  combineWith: 'AND',
  boost: { name: 3 },
};
const tokenize = MiniSearch.getDefault('tokenize') as (text: string) => string[];
const PHONE_QUERY = /^[\d\s.]+$/;

/** The guide's relics, destinations and places, searchable by name and category or address. */
export class SearchIndex {
  private constructor(
    private readonly entries: readonly Entry[],
    private readonly index: MiniSearch<Document>,
    /** In the home page's menu order. */
    readonly categories: readonly RelicCategory[],
  ) {}

  static build(catalogue: SearchCatalogue): SearchIndex {
    const entries: Entry[] = [];
    const categories = new Map<LoaiDiTichModel, RelicCategory>();
    for (const [category, relics] of catalogue.diTichMap) {
      const hits = relics.map((diTich) => ({
        diTich,
        category: category.name ?? diTich.typeName,
      }));
      for (const hit of hits) entries.push({ kind: 'diTich', hit });
      categories.set(category, { name: category.name ?? '', relics: hits });
    }
    for (const place of catalogue.diemDuLichList) entries.push({ kind: 'diemDuLich', place });
    for (const places of catalogue.luuTruMap.values()) {
      for (const place of places) entries.push({ kind: 'luuTru', place });
    }
    const index = new MiniSearch<Document>({
      fields: ['name', 'detail', 'phone'],
      processTerm: foldVietnamese,
      searchOptions: SEARCH_OPTIONS,
    });
    index.addAll(entries.map((entry, id) => ({ id, ...textsOf(entry) })));
    const menu = menuOrder(categories.keys()).flatMap((category) => {
      const listed = categories.get(category);
      return listed === undefined ? [] : [listed];
    });
    return new SearchIndex(entries, index, menu);
  }

  /**
   * Exact and prefix matches first; then, for words the guide does not know, what they find
   * with two neighbours swapped, then with one letter wrong, added or left out as well.
   */
  search(query: string): SearchResults {
    const words = tokenize(query)
      .map(foldVietnamese)
      .filter((word) => word !== '');
    if (words.length === 0) return NO_RESULTS;
    const found = [...this.phoneMatches(query), ...this.index.search(query)];
    if (words.some((word) => !this.knows(word))) {
      found.push(...this.index.search(this.forgiving(words, false)));
      found.push(...this.index.search(this.forgiving(words, true)));
    }
    const ids = new Set(found.map(({ id }) => id as number));
    return grouped([...ids].map((id) => this.entries[id]));
  }

  private phoneMatches(query: string) {
    const digits = query.replace(/\D/g, '');
    if (!PHONE_QUERY.test(query) || digits.length < PHONE_MIN_DIGITS) return [];
    return this.index.search(digits, { fields: ['phone'] });
  }

  /** Whether some text of the guide holds a word that is `word` or starts with it. */
  private knows(word: string): boolean {
    return this.index.search(word).length > 0;
  }

  /** Each word the guide does not know, with neighbours swapped and, with `edits`, one letter off. */
  private forgiving(words: readonly string[], edits: boolean): Query {
    return {
      combineWith: 'AND',
      queries: words.map((word): Query => {
        if (this.knows(word) || word.length < TYPO_MIN_LENGTH || /\d/.test(word)) return word;
        // A swap is two edits to Levenshtein: each swapped spelling is looked up as typed.
        const swaps: Query = { combineWith: 'OR', queries: neighbourSwaps(word) };
        if (!edits) return swaps;
        return {
          combineWith: 'OR',
          queries: [{ combineWith: 'OR', fuzzy: 1, queries: [word] }, swaps],
        };
      }),
    };
  }

  /** Every relic, destination and place, in the order the guide lists them. */
  all(): SearchResults {
    return grouped(this.entries);
  }
}

function grouped(entries: readonly (Entry | undefined)[]): SearchResults {
  const diTich: DiTichHit[] = [];
  const diemDuLich: DiemDuLichModel[] = [];
  const luuTru: LuuTruModel[] = [];
  for (const entry of entries) {
    if (entry?.kind === 'diTich') diTich.push(entry.hit);
    else if (entry?.kind === 'diemDuLich') diemDuLich.push(entry.place);
    else if (entry?.kind === 'luuTru') luuTru.push(entry.place);
  }
  return { diTich, diemDuLich, luuTru };
}

function textsOf(entry: Entry): Omit<Document, 'id'> {
  if (entry.kind === 'diTich') {
    return { name: entry.hit.diTich.name ?? '', detail: entry.hit.category ?? '', phone: '' };
  }
  const { name, address, contact } = entry.place;
  const phone = (contact?.phone ?? []).map((number) => number.replace(/\D/g, '')).join(' ');
  return { name: name ?? '', detail: address ?? '', phone };
}

/** `word` with each pair of neighbouring letters swapped, each spelling once. */
export function neighbourSwaps(word: string): string[] {
  const letters = [...word];
  const swaps = new Set<string>();
  for (let i = 0; i + 1 < letters.length; i++) {
    const swapped = [...letters];
    [swapped[i], swapped[i + 1]] = [letters[i + 1] ?? '', letters[i] ?? ''];
    swaps.add(swapped.join(''));
  }
  swaps.delete(word);
  return [...swaps];
}

export function isEmpty(results: SearchResults): boolean {
  return results.diTich.length + results.diemDuLich.length + results.luuTru.length === 0;
}
