import { goOffline, goOnline } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConnectionSource } from '../../../providers/data_sources/remote/connection_source.ts';
import { ConnectionRepoImpl } from '../../../providers/repositories/connection_repo_impl.ts';
import { startBackend, type Backend } from '../../../providers/testing/backend_fixture.ts';
import { settle } from '../../testing/recording_repo.ts';
import { ConnectionBloc } from './connection_bloc.ts';

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend({ database: {}, files: {} });
});
afterAll(() => backend.close());

describe('the database connection for the pages', () => {
  it('follows the client: not yet, connected, gone, back', async () => {
    const { app, db } = backend.client;
    const bloc = new ConnectionBloc(new ConnectionRepoImpl(new ConnectionSource(app)));
    const seen: boolean[] = [bloc.state.connected];
    bloc.subscribe((state) => seen.push(state.connected));
    await settle(() => bloc.state.connected);
    goOffline(db);
    await settle(() => !bloc.state.connected);
    goOnline(db);
    await settle(() => bloc.state.connected);
    expect(seen.filter((connected, i) => connected !== seen[i - 1])).toEqual([
      false,
      true,
      false,
      true,
    ]);
    await bloc.close();
  });
});
