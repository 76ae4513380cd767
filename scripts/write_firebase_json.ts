import { writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';
import { firebaseHostingHeaders } from '../server/hosting_headers.ts';

export const FIREBASE_JSON = fileURLToPath(new URL('../firebase.json', import.meta.url));

/**
 * The project's firebase.json. The guide's addresses are `/#/…`, so every page is the one
 * document at `/` and Hosting needs no rewrite to index.html.
 */
export function firebaseJson(): unknown {
  return {
    hosting: {
      public: 'dist',
      ignore: ['firebase.json', '**/.*', '**/node_modules/**'],
      headers: firebaseHostingHeaders(),
    },
    database: { rules: 'database.rules.json' },
    storage: { rules: 'storage.rules' },
  };
}

/** Writes firebase.json from the header table, formatted as the repository's other files. */
export async function writeFirebaseJson(file = FIREBASE_JSON): Promise<void> {
  const options = (await resolveConfig(file)) ?? {};
  await writeFile(
    file,
    await format(JSON.stringify(firebaseJson()), { ...options, filepath: file }),
  );
}

const entry = process.argv[1];
if (entry !== undefined && resolve(entry) === fileURLToPath(import.meta.url)) {
  await writeFirebaseJson();
  console.log(`wrote ${FIREBASE_JSON}`);
}
