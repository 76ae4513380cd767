import { useEffect, useState } from 'react';
import { debugLog } from '../../../../common/debug_log/debug_log.ts';
import { homeSettled } from '../../../../common/home_shown/home_shown.ts';
import { locator } from '../../../../common/locator/service_locator.ts';
import type { DownloadBloc } from '../../../blocs/download_bloc/download_bloc.ts';
import { DownloadBlocKey } from '../../../blocs/download_bloc/download_bloc_key.ts';
import type { DownloadButton } from './download_button.tsx';
import type { DownloadPanel } from './download_panel.tsx';

/** The download for the road as the header shows it: its state holder, its button and its panel. */
export interface HeaderDownload {
  bloc: DownloadBloc;
  Button: typeof DownloadButton;
  Panel: typeof DownloadPanel;
}

/**
 * The download, whose code loads once the home page and its first pictures have shown, its
 * state looked up then;
 * undefined until it has loaded, and when it could not.
 */
export function useDownload(): HeaderDownload | undefined {
  const [download, setDownload] = useState<HeaderDownload>();
  useEffect(() => {
    let mounted = true;
    homeSettled()
      .then(loadDownload)
      .then(
        (loaded) => {
          if (mounted) setDownload(loaded);
        },
        (error: unknown) => debugLog(`download: ${String(error)}`),
      );
    return () => {
      mounted = false;
    };
  }, []);
  return download;
}

async function loadDownload(): Promise<HeaderDownload> {
  const [{ DownloadButton }, { DownloadPanel }, { LookUpDownload }] = await Promise.all([
    import('./download_button.tsx'),
    import('./download_panel.tsx'),
    import('../../../blocs/download_bloc/download_event.ts'),
    locator.load(DownloadBlocKey),
  ]);
  const bloc = locator.get(DownloadBlocKey);
  bloc.add(new LookUpDownload());
  return { bloc, Button: DownloadButton, Panel: DownloadPanel };
}
