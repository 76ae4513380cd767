import type { FirebaseApp } from 'firebase/app';
import { equalTo, orderByChild, query } from 'firebase/database';
import { LuuTruModel } from '../../models/luu_tru_model.ts';
import { mapChildren } from './backend_handles.ts';
import { NodeSource } from './node_source.ts';
import { DatabaseNode, TYPE_CHILD } from '../../content_layout.ts';

const NODE = DatabaseNode.luuTrus;

export interface LuuTruReader {
  /** The places whose "type" is this category tag. */
  getLuuTruByType(type: string): Promise<LuuTruModel[]>;
}

/** Reads the accommodation places of one category. */
export class LuuTruSource extends NodeSource implements LuuTruReader {
  /** `log` takes the line of what was read; a read behind the pages writes none. */
  constructor(app?: FirebaseApp, log?: (line: string) => void) {
    super(NODE, app, log);
  }

  async getLuuTruByType(type: string): Promise<LuuTruModel[]> {
    const value = await this.readLogged(
      'getLuuTruByType',
      query(this.node, orderByChild(TYPE_CHILD), equalTo(type)),
    );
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
