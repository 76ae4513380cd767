import MiniSearch, { type SearchOptions } from 'minisearch';
import { foldVietnamese } from '../../../common/search/vietnamese_fold.ts';
import type { DiemDuLichModel } from '../../../providers/models/diem_du_lich_model.ts';
import type { DiTichModel } from '../../../providers/models/di_tich_model.ts';
import type { LuuTruModel } from '../../../providers/models/luu_tru_model.ts';
import type { DiTichMap } from '../../../providers/models/di_tich_map.ts';
import type { LuuTruMap } from '../../../providers/models/luu_tru_map.ts';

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

/** Words this long or longer are still found with one letter wrong, added or left out. */
export const TYPO_MIN_LENGTH = 5;

type Entry =
  | { kind: 'diTich'; hit: DiTichHit }
  | { kind: 'diemDuLich'; place: DiemDuLichModel }
  | { kind: 'luuTru'; place: LuuTruModel };

interface Document {
  id: number;
  name: string;
  /** The relic's category, or the place's address. */
  detail: string;
}

const SEARCH_OPTIONS: SearchOptions = {
  prefix: true,
  fuzzy: (term) => (term.length >= TYPO_MIN_LENGTH ? 1 : false),
  // Each word typed narrows the results.
  combineWith: 'AND',
  boost: { name: 3 },
};

/** The guide's relics, destinations and places, searchable by name and category or address. */
export class SearchIndex {
  private constructor(
    private readonly entries: readonly Entry[],
    private readonly index: MiniSearch<Document>,
  ) {}

  static build(catalogue: SearchCatalogue): SearchIndex {
    const entries: Entry[] = [];
    for (const [category, relics] of catalogue.diTichMap) {
      for (const diTich of relics)
        entries.push({
          kind: 'diTich',
          hit: { diTich, category: category.name ?? diTich.typeName },
        });
    }
    for (const place of catalogue.diemDuLichList) entries.push({ kind: 'diemDuLich', place });
    for (const places of catalogue.luuTruMap.values()) {
      for (const place of places) entries.push({ kind: 'luuTru', place });
    }
    const index = new MiniSearch<Document>({
      fields: ['name', 'detail'],
      processTerm: foldVietnamese,
      searchOptions: SEARCH_OPTIONS,
    });
    index.addAll(entries.map((entry, id) => ({ id, ...textsOf(entry) })));
    return new SearchIndex(entries, index);
  }

  search(query: string): SearchResults {
    if (query.trim() === '') return NO_RESULTS;
    return grouped(this.index.search(query).map(({ id }) => this.entries[id as number]));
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
    return { name: entry.hit.diTich.name ?? '', detail: entry.hit.category ?? '' };
  }
  return { name: entry.place.name ?? '', detail: entry.place.address ?? '' };
}

export function isEmpty(results: SearchResults): boolean {
  return results.diTich.length + results.diemDuLich.length + results.luuTru.length === 0;
}
