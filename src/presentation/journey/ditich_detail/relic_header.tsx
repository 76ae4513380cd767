/*
 * Chooses the head of a relic's page from whether it has a video and how many pictures it lists,
 * then hands each part the relic's name and the callbacks it needs.
 */
import type { ReactNode } from 'react';
import type { DiTichModel } from '../../../providers/models/di_tich_model.ts';
import { headerKind } from './header_kind.ts';
import { PhotoRow, SinglePicture, type OpenPicture } from './relic_pictures.tsx';
import { YoutubePlayer } from './youtube_player.tsx';

/** What heads a relic's page: its video, its photos, both, or its one picture; `stopped` stops the video. */
export function RelicHeader(props: {
  diTich: DiTichModel;
  name: string;
  stopped: boolean;
  onOpen: OpenPicture;
}): ReactNode {
  const { diTich, name, stopped, onOpen } = props;
  const urls = diTich.images ?? [];
  const video = diTich.video;
  // Built once for the two cases that show it, and mounted only where a case returns it. Only
  // undefined means no video: a text without a usable id still brings the player, which then shows
  // its own note.
  const player =
    video === undefined ? null : (
      <YoutubePlayer video={video} title={`Video: ${name}`} stopped={stopped} />
    );
  switch (headerKind(video !== undefined, urls.length)) {
    case 'player-and-row':
      return (
        <>
          {player}
          <PhotoRow urls={urls} name={name} onOpen={onOpen} />
        </>
      );
    case 'player':
      return player;
    case 'single-picture':
      return <SinglePicture url={urls[0] ?? ''} name={name} onOpen={onOpen} />;
    case 'row':
      return <PhotoRow urls={urls} name={name} onOpen={onOpen} />;
    case 'nothing':
      return null;
  }
}
