import ButtonBase from '@mui/material/ButtonBase';
import { Fragment, type ReactNode } from 'react';
import { NetworkImage } from '../../../../common/network_image/network_image.tsx';
import { useNavigator } from '../../../../common/page_stack/page_stack_view.tsx';
import { h } from '../../../../common/screen_scale/screen_scale.ts';
import type { DiTichModel } from '../../../../providers/models/di_tich_model.ts';
import type { LoaiDiTichModel } from '../../../../providers/models/loai_di_tich_model.ts';
import type { DiTichMap } from '../../../../providers/models/di_tich_map.ts';
import { ThemeColor } from '../../../theme/theme_color.ts';
import { textStyle } from '../../../theme/theme_text.ts';
import { RouteArgument, RouteName } from '../../route/route_name.ts';
import { VerticalSpace } from '../../widgets/space_widgets/vertical_space.tsx';
import { Card3 } from './card3.tsx';
import { useOnline } from '../../widgets/loader/use_online.ts';
import { CoverAsset, coverInstead, errorIcon, progressPlaceholder } from './image_views.tsx';
import { menuOrder } from './menu_order.ts';

const BAND_COLOUR = 'rgba(26, 184, 254, 0.8)';

const nameStyle = () => ({
  ...textStyle('headline6', { color: ThemeColor.white }),
  margin: 0,
  lineHeight: 1.2,
  textAlign: 'center' as const,
});

/** One card per relic category; a card opens on the relics of its category. */
export function ListMenuHomeWidget({ diTichMap }: { diTichMap: DiTichMap }): ReactNode {
  const categories = menuOrder(diTichMap.keys());
  return (
    <div>
      {categories.map((category, index) => (
        <Fragment key={index}>{itemWidget(category, diTichMap.get(category) ?? [])}</Fragment>
      ))}
    </div>
  );
}

function itemWidget(category: LoaiDiTichModel, relics: readonly DiTichModel[]): ReactNode {
  return (
    <>
      <Card3
        label={category.name ?? ''}
        header={parentItem(category.name, category.images)}
        body={<RelicList relics={relics} />}
      />
      <VerticalSpace height={h(4)} />
    </>
  );
}

function parentItem(name: string | undefined, imageUrl: string | undefined): ReactNode {
  return (
    <div style={{ position: 'relative', width: '100%', height: h(100) }}>
      <MenuPicture url={imageUrl} />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          // On a low, wide screen the name is taller than 25 h; the band grows to hold it.
          minHeight: h(25),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: BAND_COLOUR,
        }}
      >
        <span style={{ ...nameStyle(), whiteSpace: 'nowrap' }}>{name}</span>
      </div>
    </div>
  );
}

function RelicList({ relics }: { relics: readonly DiTichModel[] }): ReactNode {
  const navigator = useNavigator();
  const open = (relic: DiTichModel) =>
    navigator.pushNamed(RouteName.diTichDetailScreen, { [RouteArgument.diTich]: relic });
  return <div>{relics.map((relic, index) => childItem(relic, index, open))}</div>;
}

function childItem(relic: DiTichModel, key: number, open: (relic: DiTichModel) => void) {
  const picture = relic.images?.[0];
  const name = relic.name ?? '';
  return (
    <ButtonBase
      key={key}
      component="div"
      aria-label={name}
      onClick={() => open(relic)}
      sx={{ display: 'block', width: '100%', color: '#fff' }}
    >
      <div
        style={{
          position: 'relative',
          height: h(85),
          margin: '4px 16px',
          borderRadius: 5,
          overflow: 'hidden',
        }}
      >
        <MenuPicture url={picture} />
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: 'rgba(0, 0, 0, 0.4)',
            padding: '0 8px',
          }}
        >
          <span style={nameStyle()}>{name}</span>
        </div>
      </div>
    </ButtonBase>
  );
}

/**
 * The picture of a banner or tile, stretched to its box; the packaged cover when there is none.
 * The name is written over it, so the picture itself says nothing more.
 */
function MenuPicture({ url }: { url: string | undefined }): ReactNode {
  const online = useOnline();
  if (url === undefined) return <CoverAsset alt="" />;
  return (
    <NetworkImage
      url={url}
      alt=""
      fit="fill"
      use="banner"
      placeholder={progressPlaceholder}
      // Offline a failed picture is one the phone never saved; online something is wrong.
      errorView={online ? errorIcon : coverInstead}
    />
  );
}
