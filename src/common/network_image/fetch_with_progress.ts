/** Bytes received so far, and the size the server announced when it announced one. */
export interface ImageProgress {
  loaded: number;
  total?: number;
}

/**
 * The ring's fill for a download: the fraction received, only when the announced size
 * is known and not smaller than what arrived (a compressed reply announces fewer bytes
 * than the body streams).
 */
export function progressValue({ loaded, total }: ImageProgress): number | undefined {
  if (total === undefined || !(total > 0) || total < loaded) return undefined;
  return loaded / total;
}

function announcedSize(response: Response): number | undefined {
  const header = response.headers.get('Content-Length');
  if (header === null || !/^\d+$/.test(header.trim())) return undefined;
  return Number(header);
}

/** The server answered, but not with the picture. */
export class PictureRefused extends Error {
  constructor(
    url: string,
    readonly status: number,
  ) {
    super(`${url}: HTTP ${status}`);
    this.name = 'PictureRefused';
  }
}

/**
 * Fetches a picture as a blob, reporting progress as its body streams in. A plain
 * fetch, so that the browser's HTTP cache and a service worker can answer it.
 */
export async function fetchWithProgress(
  url: string,
  signal: AbortSignal,
  onProgress: (progress: ImageProgress) => void,
  priority: RequestPriority = 'auto',
): Promise<Blob> {
  const response = await fetch(url, { signal, priority });
  if (!response.ok) throw new PictureRefused(url, response.status);
  const total = announcedSize(response);
  const type = response.headers.get('Content-Type') ?? '';
  if (!response.body) return response.blob();
  const reader = response.body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let loaded = 0;
  onProgress({ loaded, total });
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    loaded += value.byteLength;
    onProgress({ loaded, total });
  }
  return new Blob(chunks, { type });
}
