/**
 * The floor page's script (bench/startup.ts bundles it): the home page's first menu picture
 * reached with the fewest dependent round trips. The page preloads the category node, so this
 * script and that read travel side by side: the page, then both, then the picture, which is
 * asked for by its media address with no download token (a bucket whose rules let anyone read
 * serves it so; the guide's SDK first asks each picture's metadata for a token). Given
 * `?copies`, for content that has the pictures' phone-sized copies, it asks for the copy the
 * guide would draw in the banner instead.
 */
import { BUCKET } from '../server/project.ts';
import { copyFor, currentScreen } from '../src/common/network_image/picture_copy.ts';
import { menuOrder } from '../src/presentation/journey/home/widgets/menu_order.ts';
import { categoryPicturePath, DatabaseNode } from '../src/providers/content_layout.ts';
import { isJsonObject } from '../src/providers/models/json_reader.ts';
import { LoaiDiTichModel } from '../src/providers/models/loai_di_tich_model.ts';

async function showFirstPicture(): Promise<void> {
  const read = document.querySelector<HTMLLinkElement>('link[rel="preload"][as="fetch"]');
  const picture = document.querySelector<HTMLImageElement>('[data-first-picture] img');
  if (read === null || picture === null) throw new Error('floor page: no preload or no picture');
  const node: unknown = await (await fetch(read.href)).json();
  const categories = Object.entries(isJsonObject(node) ? node : {}).map(([key, value]) =>
    LoaiDiTichModel.fromJson(value, key, `${DatabaseNode.loaiDiTich}/${key}`),
  );
  const tag = menuOrder(categories)[0]?.tag;
  if (tag === undefined) throw new Error('floor page: no relic category');
  const object = encodeURIComponent(categoryPicturePath(tag));
  const original = new URL(
    `/v0/b/${encodeURIComponent(BUCKET)}/o/${object}?alt=media`,
    location.href,
  );
  const copy = new URLSearchParams(location.search).has('copies')
    ? copyFor(original.href, 'banner', currentScreen())
    : undefined;
  picture.src = copy ?? original.href;
}

void showFirstPicture();
