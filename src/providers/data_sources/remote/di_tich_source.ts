import type { FirebaseApp } from 'firebase/app';
import { equalTo, get, orderByChild, query } from 'firebase/database';
import { ref, type StorageReference } from 'firebase/storage';
import { textForm } from '../../../common/debug_log/text_form.ts';
import { LoadStep, takeInOrder } from '../../../common/ordered_load/ordered_load.ts';
import { DiTichModel } from '../../models/di_tich_model.ts';
import { mapChildren, storageRoot } from './backend_handles.ts';
import { folderURLs } from './folder_urls.ts';
import { NodeSource } from './node_source.ts';
import { DatabaseNode, relicPicturesFolder, TYPE_CHILD } from '../../content_layout.ts';

const NODE = DatabaseNode.diTichs;

export interface DiTichReader {
  /**
   * The relics whose "type" is this category tag, each with its picture URLs; `step` places
   * the requests in a larger load.
   */
  getDiTichByType(type: string, step?: LoadStep): Promise<DiTichModel[]>;
}

/** Reads the relics of one category, each with the download URLs of its pictures. */
export class DiTichSource extends NodeSource implements DiTichReader {
  private readonly bucket: StorageReference;

  constructor(app?: FirebaseApp) {
    super(NODE, app);
    this.bucket = storageRoot(app);
  }

  /** The query at position 0 below `step`, relic r and then its pictures at 1 + r. */
  async getDiTichByType(type: string, step = LoadStep.start()): Promise<DiTichModel[]> {
    const asked = step.at(0);
    const snapshot = await asked.send(() =>
      get(query(this.node, orderByChild(TYPE_CHILD), equalTo(type))),
    );
    const value: unknown = snapshot.val();
    step.log(`getDiTichByType : ${snapshot.size} - ${textForm(value)}`);
    if (value === null) return [];
    const children = asked.read(() => mapChildren(value, `${NODE} of type "${type}"`));
    const { records, failure } = step.readEach(children, 1, ([key, child]) =>
      DiTichModel.fromJson(key, child, `${NODE}/${key}`),
    );
    const relics = await takeInOrder(
      records.map((relic, r) =>
        step.at(1 + r).hold(async (s) => {
          relic.images = await this._getImageURLs(relic.type, relic.tag, s);
          return relic;
        }),
      ),
    );
    if (failure) throw failure.error;
    return relics;
  }

  private _getImageURLs(
    type: string | undefined,
    tag: string | undefined,
    step: LoadStep,
  ): Promise<string[]> {
    return folderURLs(ref(this.bucket, relicPicturesFolder(type ?? 'null', tag ?? 'null')), step);
  }
}
