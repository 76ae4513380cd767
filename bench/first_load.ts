// The guide's full first load (relic map and cover list, started together as the guide does)
// through its own sources, against the sample content and a generated catalogue, with and
// without a delay per request.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { generateContent } from '../scripts/generate_content.ts';
import { startServer } from '../server/server.ts';
import { connectClient } from '../server/testing/sdk_client.ts';
import { DiTichSource } from '../src/providers/data_sources/remote/di_tich_source.ts';
import { ImageStorageSource } from '../src/providers/data_sources/remote/image_storage_source.ts';
import { LoaiDiTichSource } from '../src/providers/data_sources/remote/loai_di_tich_source.ts';
import { DiTichRepoImpl } from '../src/providers/repositories/di_tich_repo_impl.ts';
import { ImageRepoImpl } from '../src/providers/repositories/image_repo_impl.ts';

interface Figures {
  ms: number;
  requests: number;
}

async function firstLoad(content: string, latencyMs: number): Promise<Figures> {
  const server = await startServer({ content, port: 0, latencyMs });
  const client = connectClient(server.url);
  const quiet = console.log;
  console.log = () => undefined;
  try {
    const started = performance.now();
    const relics = new DiTichRepoImpl(
      new DiTichSource(client.app),
      new LoaiDiTichSource(client.app),
    );
    const [map, covers] = await Promise.all([
      relics.getAllDiTich(),
      new ImageRepoImpl(new ImageStorageSource(client.app)).getCoverImages(),
    ]);
    const ms = performance.now() - started;
    // One read, per category a picture URL and a query, per relic a listing and its picture
    // URLs, and the cover listing with its URLs.
    const categories = map.size;
    const relicList = [...map.values()].flat();
    const pictures = relicList.reduce((sum, r) => sum + (r.images?.length ?? 0), 0);
    const requests = 1 + 2 * categories + relicList.length + pictures + 1 + covers.length;
    return { ms, requests };
  } finally {
    console.log = quiet;
    await client.close();
    await server.close();
  }
}

async function main(): Promise<void> {
  const generated = await mkdtemp(join(tmpdir(), 'hoa-vy-bench-'));
  try {
    generateContent({ relics: 1000, places: 10, out: generated, seed: 'bench', force: true });
    // Requests that need no earlier answer overlap, so the wall time follows the longest chain
    // of answers (read, query, listing, URL), not the number of requests.
    const contents = [
      ['sample content', 'content', [0, 20, 100]],
      ['1000 relics', generated, [0, 20, 100]],
    ] as const;
    console.log('content          latency  requests   wall time   per request');
    for (const [name, dir, latencies] of contents) {
      for (const latency of latencies) {
        const { ms, requests } = await firstLoad(dir, latency);
        console.log(
          `${name.padEnd(16)} ${`${latency} ms`.padStart(7)} ${String(requests).padStart(9)} ` +
            `${(ms / 1000).toFixed(2).padStart(9)} s ${(ms / requests).toFixed(2).padStart(10)} ms`,
        );
      }
    }
  } finally {
    await rm(generated, { recursive: true, force: true });
  }
}

await main();
