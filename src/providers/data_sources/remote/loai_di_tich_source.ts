import type { FirebaseApp } from 'firebase/app';
import { get } from 'firebase/database';
import { getDownloadURL, ref, type StorageReference } from 'firebase/storage';
import { textForm } from '../../../common/debug_log/text_form.ts';
import { LoadStep, takeInOrder, type Held } from '../../../common/ordered_load/ordered_load.ts';
import { LoaiDiTichModel } from '../../models/loai_di_tich_model.ts';
import { mapChildren, storageRoot } from './backend_handles.ts';
import { NodeSource } from './node_source.ts';
import { categoryPicturePath, DatabaseNode } from '../../content_layout.ts';

const NODE = DatabaseNode.loaiDiTich;

/** The relic categories as soon as they are read, before their pictures come. */
export interface LoaiDiTichReading {
  /** The categories read, in reading order; each has its picture URL once `pictures` is taken. */
  categories: LoaiDiTichModel[];
  /** Waits for the pictures in reading order; fails as the reading failed, if it did. */
  pictures: Held<void>;
}

export interface LoaiDiTichReader {
  /** Reads the categories and asks for their pictures; `step` places it in a larger load. */
  readLoaiDiTichs(step?: LoadStep): Promise<LoaiDiTichReading>;
}

/** Reads the relic categories, each with the download URL of its picture. */
export class LoaiDiTichSource extends NodeSource implements LoaiDiTichReader {
  private readonly bucket: StorageReference;

  constructor(app?: FirebaseApp) {
    super(NODE, app);
    this.bucket = storageRoot(app);
  }

  /** The node read at `step`, category k and then its picture at position k below it. */
  async readLoaiDiTichs(step = LoadStep.start()): Promise<LoaiDiTichReading> {
    const value: unknown = (await step.send(() => get(this.node))).val();
    step.log(`getLoaiDiTichs : ${textForm(value)}`);
    const children = value === null ? [] : step.read(() => mapChildren(value, NODE));
    const { records, failure } = step.readEach(children, 0, ([key, child]) =>
      LoaiDiTichModel.fromJson(child, key, `${NODE}/${key}`),
    );
    const pictures = step.hold(async (own) => {
      await takeInOrder(
        records.map((category, k) =>
          own.at(k).hold(async (s) => {
            category.images = await this._getImageURL(category.tag, s);
          }),
        ),
      );
      if (failure) throw failure.error;
    });
    return { categories: records, pictures };
  }

  /** A missing picture is no failure: the category is shown without it. */
  private async _getImageURL(tag: string | undefined, step: LoadStep): Promise<string | undefined> {
    const name = tag ?? 'null';
    step.log(`/image/${name}/${name}.jpg`);
    const url = await step.sendOptional(() =>
      getDownloadURL(ref(this.bucket, categoryPicturePath(name))),
    );
    if (url !== undefined) step.log(url);
    return url;
  }
}
