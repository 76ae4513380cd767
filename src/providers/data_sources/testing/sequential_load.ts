import type { FirebaseApp } from 'firebase/app';
import { equalTo, get, orderByChild, query } from 'firebase/database';
import { getDownloadURL, listAll, ref } from 'firebase/storage';
import { debugLog } from '../../../common/debug_log/debug_log.ts';
import { textForm } from '../../../common/debug_log/text_form.ts';
import { ValueMap } from '../../../common/equality/value_map.ts';
import {
  categoryPicturePath,
  COVER_FOLDER,
  DatabaseNode,
  relicPicturesFolder,
  TYPE_CHILD,
} from '../../content_layout.ts';
import { DiTichModel } from '../../models/di_tich_model.ts';
import { LoaiDiTichModel } from '../../models/loai_di_tich_model.ts';
import type { DiTichMap } from '../../models/di_tich_map.ts';
import { databaseNode, mapChildren, storageRoot } from '../remote/backend_handles.ts';

/**
 * The first load with every request waiting for the one before: the relic map, then the
 * covers, and the ">> cover: " line. What an overlapping load must give, line for line.
 */
export async function loadOneByOne(
  app: FirebaseApp,
): Promise<{ diTichMap: DiTichMap; coverImages: string[] }> {
  const bucket = storageRoot(app);
  const folderURLs = async (folder: string) => {
    const urls: string[] = [];
    for (const item of (await listAll(ref(bucket, folder))).items) {
      urls.push(await getDownloadURL(item));
    }
    return urls;
  };

  const value: unknown = (await get(databaseNode(DatabaseNode.loaiDiTich, app))).val();
  debugLog(`getLoaiDiTichs : ${textForm(value)}`);
  const categories: LoaiDiTichModel[] = [];
  for (const [key, child] of value === null ? [] : mapChildren(value, DatabaseNode.loaiDiTich)) {
    const category = LoaiDiTichModel.fromJson(child, key, `${DatabaseNode.loaiDiTich}/${key}`);
    const tag = category.tag ?? 'null';
    debugLog(`/image/${tag}/${tag}.jpg`);
    category.images = await getDownloadURL(ref(bucket, categoryPicturePath(tag))).catch(
      () => undefined,
    );
    if (category.images !== undefined) debugLog(category.images);
    categories.push(category);
  }

  const diTichMap: DiTichMap = new ValueMap();
  const relicNode = databaseNode(DatabaseNode.diTichs, app);
  for (const category of categories) {
    const type = category.tag ?? 'null';
    const snapshot = await get(query(relicNode, orderByChild(TYPE_CHILD), equalTo(type)));
    const found: unknown = snapshot.val();
    debugLog(`getDiTichByType : ${snapshot.size} - ${textForm(found)}`);
    const where = `${DatabaseNode.diTichs} of type "${type}"`;
    const relics: DiTichModel[] = [];
    for (const [key, child] of found === null ? [] : mapChildren(found, where)) {
      const relic = DiTichModel.fromJson(key, child, `${DatabaseNode.diTichs}/${key}`);
      relic.images = await folderURLs(
        relicPicturesFolder(relic.type ?? 'null', relic.tag ?? 'null'),
      );
      relics.push(relic);
    }
    diTichMap.set(category, relics);
  }

  const coverImages = await folderURLs(COVER_FOLDER);
  debugLog(`>> cover: [${coverImages.join(', ')}]`);
  return { diTichMap, coverImages };
}
