import type { FirebaseApp } from 'firebase/app';
import { get, type DatabaseReference } from 'firebase/database';
import { getDownloadURL, ref, type StorageReference } from 'firebase/storage';
import { debugLog } from '../../../common/debug_log/debug_log.ts';
import { textForm } from '../../../common/debug_log/text_form.ts';
import { LoaiDiTichModel } from '../../models/loai_di_tich_model.ts';
import { databaseNode, mapChildren, storageRoot } from './backend_handles.ts';
import { categoryPicturePath, DatabaseNode } from '../../content_layout.ts';

const NODE = DatabaseNode.loaiDiTich;

export interface LoaiDiTichReader {
  /** Every relic category in reading order, each with its picture URL when it has one. */
  getLoaiDiTichs(): Promise<LoaiDiTichModel[]>;
}

/** Reads the relic categories, each with the download URL of its picture. */
export class LoaiDiTichSource implements LoaiDiTichReader {
  private readonly node: DatabaseReference;
  private readonly bucket: StorageReference;

  constructor(app?: FirebaseApp) {
    this.node = databaseNode(NODE, app);
    this.bucket = storageRoot(app);
  }

  async getLoaiDiTichs(): Promise<LoaiDiTichModel[]> {
    const value: unknown = (await get(this.node)).val();
    debugLog(`getLoaiDiTichs : ${textForm(value)}`);
    if (value === null) return [];
    const categories: LoaiDiTichModel[] = [];
    for (const [key, child] of mapChildren(value, NODE)) {
      const category = LoaiDiTichModel.fromJson(child, key, `${NODE}/${key}`);
      category.images = await this._getImageURL(category.tag);
      categories.push(category);
    }
    return categories;
  }

  /** A missing picture is no failure: the category is shown without it. */
  private async _getImageURL(tag: string | undefined): Promise<string | undefined> {
    const name = tag ?? 'null';
    debugLog(`/image/${name}/${name}.jpg`);
    try {
      const url = await getDownloadURL(ref(this.bucket, categoryPicturePath(name)));
      debugLog(url);
      return url;
    } catch {
      return undefined;
    }
  }
}
