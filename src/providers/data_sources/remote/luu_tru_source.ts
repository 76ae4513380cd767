import type { FirebaseApp } from 'firebase/app';
import { equalTo, get, orderByChild, query, type DatabaseReference } from 'firebase/database';
import { debugLog } from '../../../common/debug_log/debug_log.ts';
import { textForm } from '../../../common/debug_log/text_form.ts';
import { LuuTruModel } from '../../models/luu_tru_model.ts';
import { databaseNode, mapChildren } from './backend_handles.ts';
import { DatabaseNode, TYPE_CHILD } from '../../content_layout.ts';

const NODE = DatabaseNode.luuTrus;

export interface LuuTruReader {
  /** The places whose "type" is this category tag. */
  getLuuTruByType(type: string): Promise<LuuTruModel[]>;
}

/** Reads the accommodation places of one category. */
export class LuuTruSource implements LuuTruReader {
  private readonly node: DatabaseReference;

  /** `log` takes the line of what was read; a read behind the pages writes none. */
  constructor(
    app?: FirebaseApp,
    private readonly log: (line: string) => void = debugLog,
  ) {
    this.node = databaseNode(NODE, app);
  }

  async getLuuTruByType(type: string): Promise<LuuTruModel[]> {
    const value: unknown = (
      await get(query(this.node, orderByChild(TYPE_CHILD), equalTo(type)))
    ).val();
    this.log(`getLuuTruByType : ${textForm(value)}`);
    if (value === null) return [];
    if (Array.isArray(value)) {
      // Places that came as a list have no id; the holes of missing indices are skipped.
      return Array.from(value as unknown[])
        .map((child, index) => [index, child] as const)
        .filter(([, child]) => child !== null && child !== undefined)
        .map(([index, child]) => LuuTruModel.fromJson(child, undefined, `${NODE}/${index}`));
    }
    return mapChildren(value, `${NODE} of type "${type}"`).map(([key, child]) =>
      LuuTruModel.fromJson(child, key, `${NODE}/${key}`),
    );
  }
}
