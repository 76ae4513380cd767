/*
 * Runs the project's ESLint configuration over small snippets to pin down which layer may import
 * which. Each snippet is linted as if it stood at a given path, and only the messages of the two
 * restriction rules are kept. The first table expects one message with a certain wording, the
 * second expects none. The snippets are linted as text and never executed. One ESLint instance,
 * prepared before the tests, serves them all.
 */
import { ESLint } from 'eslint';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * The parent of src. ESLint looks for its configuration from here, and the file paths in the
 * tables are joined to it.
 */
const ROOT = join(import.meta.dirname, '..');

/**
 * Filled in beforeAll, so that the slow loading counts against that hook's 60 seconds and not
 * against the first test's own limit.
 */
let eslint: ESLint;
// Its first run loads the parser and the plugins, which may take a while on a busy machine.
beforeAll(async () => {
  eslint = new ESLint({ cwd: ROOT });
  // The text is empty and the result is dropped: the call is made only for the loading it sets
  // off.
  await eslint.lintText('', { filePath: join(ROOT, 'src/main.tsx') });
}, 60_000);

/** The import rules' complaints about `code` written at `file`, as `rule: message`. */
async function complaints(file: string, code: string): Promise<string[]> {
  // filePath decides which parts of the configuration apply; the text comes from the argument, so
  // nothing is read from or written to that path. One text gives at most one result, hence the
  // destructuring. Messages of other rules are dropped below, so a snippet need not satisfy the
  // rest of the configuration.
  const [result] = await eslint.lintText(code, { filePath: join(ROOT, file) });
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-syntax')
    .map((m) => m.message);
}

/**
 * Exports what it imports, so the import is a used one. It is a static import, the form
 * no-restricted-imports looks at.
 */
const use = (from: string) => `import { x } from '${from}';\nexport const y = x;\n`;
/**
 * The same dependency as an import() expression, which is not an import declaration;
 * no-restricted-syntax can match such an expression by its node type.
 */
const load = (from: string) => `export const y = () => import('${from}');\n`;

// The two tables work as a pair: the first shows that a rule bites, the second that it does not
// bite too widely. The worker's image_cache_bound.ts, for example, is refused to a page, a source
// and the registration code, but allowed to src/sw/service_worker.ts.
describe('the import rules keep the layers', () => {
  // A row holds a label, the importing file, its code and words expected in the message. Relative
  // paths count from the importing file's folder: from src/presentation/journey/home,
  // ../../../providers leads to src/providers. When a row moves to another depth, its dots must
  // change with it. The type-only re-export is refused as well, although it leaves nothing at run
  // time: the layers hold for types too.
  it.each([
    [
      'a page, a repository',
      'src/presentation/journey/home/home_screen.tsx',
      use('../../../providers/repositories/di_tich_repo.ts'),
      'a page asks a state holder',
    ],
    [
      'the root view, a repository',
      'src/presentation/app/app.tsx',
      use('../../providers/repositories/connection_repo.ts'),
      'a page asks a state holder',
    ],
    [
      'a page, a source',
      'src/presentation/journey/widgets/loader/network_wait.ts',
      use('../../../../providers/data_sources/remote/connection_source.ts'),
      'use the sources',
    ],
    [
      'a page, a repository by import()',
      'src/presentation/journey/ditich_detail/use_article.ts',
      load('../../../providers/repositories/article_repo_impl.ts'),
      'a page asks a state holder',
    ],
    [
      'a page, a re-export of a repository',
      'src/presentation/journey/route/routers.tsx',
      `export type { DiTichRepo } from '../../../providers/repositories/di_tich_repo.ts';\n`,
      'a page asks a state holder',
    ],
    [
      'a page, the composition root',
      'src/presentation/journey/home/home_screen.tsx',
      use('../../../common/injector/injector.ts'),
      'asks the locator',
    ],
    [
      'a page, the worker',
      'src/presentation/journey/home/home_screen.tsx',
      use('../../../sw/image_cache_bound.ts'),
      'never sw/',
    ],
    [
      'a source, the worker',
      'src/providers/data_sources/local/picture_cache_source.ts',
      use('../../../sw/image_cache_bound.ts'),
      'never sw/',
    ],
    [
      "the page's worker registration, the worker",
      'src/common/service_worker/register_service_worker.ts',
      use('../../sw/image_cache_bound.ts'),
      'never sw/',
    ],
    [
      'a page, the SDK',
      'src/presentation/journey/ditich_detail/use_article.ts',
      use('firebase/storage'),
      'Firebase SDK',
    ],
    [
      'a state holder, a source',
      'src/presentation/blocs/app_bloc/app_bloc.ts',
      use('../../../providers/data_sources/remote/di_tich_source.ts'),
      'use the sources',
    ],
    [
      'a state holder, an implementation',
      'src/presentation/blocs/app_bloc/app_bloc.ts',
      use('../../../providers/repositories/di_tich_repo_impl.ts'),
      'interfaces',
    ],
    [
      'a state holder, a page',
      'src/presentation/blocs/app_bloc/app_bloc.ts',
      use('../../journey/home/home_screen.tsx'),
      'knows no page',
    ],
    [
      "a page's own state holder, its page",
      'src/presentation/journey/luu_tru/bloc/luu_tru_bloc.ts',
      use('../luu_tru_screen.tsx'),
      'knows no page',
    ],
    [
      "a page's own state holder, another page",
      'src/presentation/journey/luu_tru/bloc/luu_tru_bloc.ts',
      use('../../widgets/phone_widget.tsx'),
      'knows no page',
    ],
    [
      'a repository, a state holder',
      'src/providers/repositories/di_tich_repo_impl.ts',
      use('../../presentation/blocs/app_bloc/app_state.ts'),
      'imports presentation/',
    ],
    [
      'a source, a repository',
      'src/providers/data_sources/local/saved_copy_format.ts',
      use('../../repositories/di_tich_repo.ts'),
      'a page asks a state holder',
    ],
    [
      'a source, a page',
      'src/providers/data_sources/remote/di_tich_source.ts',
      use('../../../presentation/journey/route/routers.tsx'),
      'imports presentation/',
    ],
    [
      'a record, a source',
      'src/providers/models/di_tich_model.ts',
      use('../data_sources/remote/di_tich_source.ts'),
      'use the sources',
    ],
    [
      'common code, presentation',
      'src/common/delegate/simple_bloc_observer.ts',
      use('../../presentation/blocs/app_bloc/app_event.ts'),
      'imports presentation/',
    ],
    [
      'the guide, test support',
      'src/providers/repositories/copying_repos.ts',
      use('../../common/debug_log/testing/record_debug_log.ts'),
      'for tests only',
    ],
    [
      'the guide, the test runner',
      'src/common/debug_log/debug_log.ts',
      use('vitest'),
      'for tests only',
    ],
    [
      'the guide, a stand-in by import()',
      'src/main.tsx',
      load('fake-indexeddb/auto'),
      'for tests only',
    ],
    [
      'the server, test support',
      'server/database/index.ts',
      use('./testing/testing_server.ts'),
      'for tests only',
    ],
    [
      'a content tool, test support',
      'scripts/content_check.ts',
      use('../server/testing/content_fixture.ts'),
      'for tests only',
    ],
  ])('refuse %s', async (_case, file, code, said) => {
    const found = await complaints(file, code);
    // Exactly one: none means the import slipped through, two mean that restrictions overlap and
    // report the same import twice. It also ensures that found[0] exists for the next check.
    expect(found).toHaveLength(1);
    // Matching a fragment shows that the intended restriction spoke, not just some restriction,
    // and leaves the rest of the message free to be reworded.
    expect(found[0]).toContain(said);
  });

  // Here a row holds a list of snippets for one file. Several repeat an import refused above from
  // a different place: di_tich_source.ts is closed to a state holder but open to the repository's
  // implementation, and vitest is closed to debug_log.ts but open to the test support beside it.
  it.each([
    [
      'the composition root, every layer',
      'src/common/injector/injector.ts',
      [
        use('../../providers/data_sources/remote/di_tich_source.ts'),
        use('../../providers/repositories/di_tich_repo_impl.ts'),
        use('../../presentation/blocs/app_bloc/app_bloc.ts'),
        load('../../providers/data_sources/local/location_source.ts'),
      ],
    ],
    [
      'main, the backend and the root view',
      'src/main.tsx',
      [use('./providers/data_sources/backend.ts'), use('./presentation/app/app.tsx')],
    ],
    [
      'a page, state holders, records, and its own code by import()',
      'src/presentation/journey/home/home_screen.tsx',
      [
        use('../../blocs/app_bloc/app_bloc.ts'),
        use('../../../providers/models/di_tich_map.ts'),
        use('../../../common/locator/service_locator.ts'),
        load('./widgets/download_button.tsx'),
      ],
    ],
    [
      "a page's own state holder, its repository and events",
      'src/presentation/journey/luu_tru/bloc/luu_tru_bloc.ts',
      [use('../../../../providers/repositories/luu_tru_repo.ts'), use('./luu_tru_event.ts')],
    ],
    [
      'a source, the SDK and the contract with the worker',
      'src/providers/data_sources/local/picture_cache_source.ts',
      [use('firebase/storage'), use('../../../common/service_worker/worker_contract.ts')],
    ],
    [
      'a repository, a source',
      'src/providers/repositories/di_tich_repo_impl.ts',
      [use('../data_sources/remote/di_tich_source.ts')],
    ],
    [
      'a test, anything',
      'src/presentation/journey/home/home_screen.test.tsx',
      [
        use('../../../providers/repositories/di_tich_repo_impl.ts'),
        use('vitest'),
        use('../../../common/debug_log/testing/record_debug_log.ts'),
      ],
    ],
    [
      'the worker, its own modules and the contract',
      'src/sw/service_worker.ts',
      [use('./image_cache_bound.ts'), use('../common/service_worker/worker_contract.ts')],
    ],
    [
      'test support, the test runner',
      'src/common/debug_log/testing/record_debug_log.ts',
      [use('vitest')],
    ],
  ])('allow %s', async (_case, file, codes) => {
    // Snippets are linted one by one, with the code as the assertion's message, so a failure shows
    // which import was refused, and the unexpected array shows why.
    for (const code of codes) expect(await complaints(file, code), code).toEqual([]);
  });
});
