import { getDownloadURL, listAll, type StorageReference } from 'firebase/storage';
import type { LoadStep } from '../../../common/ordered_load/ordered_load.ts';

/**
 * The download URL of every file directly in `folder`, in listed order: the listing at
 * position 0 below `step`, then the URLs of all files at once, the u-th at 1 + u.
 */
export async function folderURLs(folder: StorageReference, step: LoadStep): Promise<string[]> {
  const { items } = await step.at(0).send(() => listAll(folder));
  const urls = items.map((item, u) => step.at(1 + u).send(() => getDownloadURL(item)));
  const inOrder: string[] = [];
  for (const url of urls) inOrder.push(await url);
  return inOrder;
}
