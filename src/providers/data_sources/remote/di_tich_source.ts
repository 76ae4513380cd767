import type { FirebaseApp } from 'firebase/app';
import { equalTo, get, orderByChild, query, type DatabaseReference } from 'firebase/database';
import { getDownloadURL, listAll, ref, type StorageReference } from 'firebase/storage';
import { debugLog } from '../../../common/debug_log/debug_log.ts';
import { textForm } from '../../../common/debug_log/text_form.ts';
import { DiTichModel } from '../../models/di_tich_model.ts';
import { databaseNode, mapChildren, storageRoot } from './backend_handles.ts';
import { DatabaseNode, relicPicturesFolder, TYPE_CHILD } from '../../content_layout.ts';

const NODE = DatabaseNode.diTichs;

export interface DiTichReader {
  /** The relics whose "type" is this category tag, each with its picture URLs. */
  getDiTichByType(type: string): Promise<DiTichModel[]>;
}

/** Reads the relics of one category, each with the download URLs of its pictures. */
export class DiTichSource implements DiTichReader {
  private readonly node: DatabaseReference;
  private readonly bucket: StorageReference;

  constructor(app?: FirebaseApp) {
    this.node = databaseNode(NODE, app);
    this.bucket = storageRoot(app);
  }

  async getDiTichByType(type: string): Promise<DiTichModel[]> {
    const snapshot = await get(query(this.node, orderByChild(TYPE_CHILD), equalTo(type)));
    const value: unknown = snapshot.val();
    debugLog(`getDiTichByType : ${snapshot.size} - ${textForm(value)}`);
    if (value === null) return [];
    const relics: DiTichModel[] = [];
    for (const [key, child] of mapChildren(value, `${NODE} of type "${type}"`)) {
      const relic = DiTichModel.fromJson(key, child, `${NODE}/${key}`);
      relic.images = await this._getImageURLs(relic.type, relic.tag);
      relics.push(relic);
    }
    return relics;
  }

  private async _getImageURLs(
    type: string | undefined,
    tag: string | undefined,
  ): Promise<string[]> {
    const folder = ref(this.bucket, relicPicturesFolder(type ?? 'null', tag ?? 'null'));
    const urls: string[] = [];
    for (const item of (await listAll(folder)).items) urls.push(await getDownloadURL(item));
    return urls;
  }
}
