import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppBloc } from '../../presentation/blocs/app_bloc/app_bloc.ts';
import { DiemDuLichBloc } from '../../presentation/journey/diem_du_lich/bloc/diem_du_lich_bloc.ts';
import { LuuTruBloc } from '../../presentation/journey/luu_tru/bloc/luu_tru_bloc.ts';
import { DiTichRepo } from '../../providers/repositories/di_tich_repo.ts';
import { DiTichSource } from '../../providers/data_sources/remote/di_tich_source.ts';
import { ServiceLocator, type Key } from '../locator/service_locator.ts';
import { setupLocator } from './injector.ts';

// Handles are made without touching the network, so no server is needed here.
let app: FirebaseApp;
beforeAll(() => {
  app = initializeApp({
    projectId: 'demo-test',
    databaseURL: 'http://127.0.0.1:9?ns=demo-test',
    storageBucket: 'demo-test.appspot.com',
  });
});
afterAll(() => deleteApp(app));

interface WithSources {
  diTichSource: unknown;
  loaiDiTichSource: unknown;
}

describe('the registrations', () => {
  it('a repository resolved twice is two objects with their own new sources', () => {
    const locator = new ServiceLocator();
    setupLocator(locator);
    const a = locator.get(DiTichRepo) as unknown as WithSources;
    const b = locator.get(DiTichRepo) as unknown as WithSources;
    expect(a).not.toBe(b);
    expect(a.diTichSource).toBeInstanceOf(DiTichSource);
    expect(a.diTichSource).not.toBe(b.diTichSource);
    expect(a.loaiDiTichSource).not.toBe(b.loaiDiTichSource);
  });

  it.each<Key<unknown>>([AppBloc, LuuTruBloc, DiemDuLichBloc])(
    '%o is one object for the whole run',
    (Holder) => {
      const locator = new ServiceLocator();
      setupLocator(locator);
      expect(locator.get(Holder)).toBe(locator.get(Holder));
    },
  );

  it('registers each type once', () => {
    const locator = new ServiceLocator();
    setupLocator(locator);
    expect(() => setupLocator(locator)).toThrow('already registered');
  });
});
