import { TypeKey } from '../../../common/locator/service_locator.ts';
import type { DownloadBloc } from './download_bloc.ts';

/** The locator's key for the download's state holder, whose code loads after the home page shows. */
export const DownloadBlocKey = new TypeKey<DownloadBloc>('DownloadBloc');
