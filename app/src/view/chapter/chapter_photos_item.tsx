import type { SyntheticEvent } from 'react';
import { asset } from '../common/assets';
import { BaseButton } from '../common/base_button';
import type { StripChapter, _ChapterDetailPageState } from './chapter_detail_state';
import { bandHeight, stripPhotoUrl } from './photo_heights';
import type { StripImageLoader } from './strip_image_loader';
import { CHAPTER_BAND_HEIGHT, type LaidOutPhoto, type StripLayout } from './strip_layout';
import type { StripWindow } from './strip_window';

interface PictureProps {
  url: string;
  loader: StripImageLoader;
  className?: string;
}

/** One loaded picture, or nothing (the grey box behind it shows), or a retry control when it failed. */
function StripPicture({ url, loader, className }: PictureProps) {
  const status = loader.status(url);
  const src = loader.objectUrl(url);
  if (status === 'failed') {
    return (
      <BaseButton className="hm-strip-retry" ariaLabel="重新加载图片" onPressed={() => loader.retry(url)}>
        <span>加载失败，点击重试</span>
      </BaseButton>
    );
  }
  if (!src) return null;
  const onLoad = (event: SyntheticEvent<HTMLImageElement>) => loader.measured(url, event.currentTarget.naturalWidth, event.currentTarget.naturalHeight);
  // data-src names the address the bytes came from; src is the object URL that holds them.
  return <img className={className} src={src} data-src={url} alt="" decoding="async" draggable={false} onLoad={onLoad} onError={() => loader.decodeFailed(url)} />;
}

function TiledPhoto({ row, photo, loader, screenWidth }: { row: StripChapter; photo: LaidOutPhoto; loader: StripImageLoader; screenWidth: number }) {
  const bands = [];
  for (let band = 0; band < row.tiles.bandCount; band++) {
    const tiles = row.tiles.tileUrlsFor(photo.url, band);
    bands.push(
      <div key={band} className="hm-strip-band" style={{ height: bandHeight(row, photo.url, band, screenWidth, loader) }}>
        {tiles.map((tile) => (
          <div key={tile} className="hm-strip-tile" data-src={tile} style={{ width: `${100 / tiles.length}%` }}>
            <StripPicture url={tile} loader={loader} />
          </div>
        ))}
      </div>,
    );
  }
  return <>{bands}</>;
}

export interface ChapterPhotosItemProps {
  state: _ChapterDetailPageState;
  row: StripChapter;
  rowIndex: number;
  layout: StripLayout;
  window: StripWindow;
  loader: StripImageLoader;
  screenWidth: number;
}

/** The row of one chapter: its pictures one below the other, then the like and collect pills. */
export function ChapterPhotosItem({ state, row, rowIndex, layout, window, loader, screenWidth }: ChapterPhotosItemProps) {
  const box = layout.rows[rowIndex];
  if (!box) return null;
  const photos = layout.photos.slice(box.firstPhoto, box.firstPhoto + box.photoCount);
  const liked = row.userChapter.isLike === true;
  const collected = state.userCollection.isCollected === true;
  return (
    <section className="hm-chapter-row" data-chapter-index={row.chapter.index} style={{ height: box.height }}>
      {photos.map((photo, i) => {
        const held = window.kept.has(box.firstPhoto + i);
        return (
          <div key={`${i}:${photo.url}`} className="hm-strip-photo" style={{ height: photo.height }}>
            {held && (row.tiled ? (
              <TiledPhoto row={row} photo={photo} loader={loader} screenWidth={screenWidth} />
            ) : (
              <StripPicture url={stripPhotoUrl(photo.url, screenWidth)} loader={loader} className="hm-strip-img" />
            ))}
          </div>
        );
      })}
      <div className="hm-chapter-band" style={{ height: CHAPTER_BAND_HEIGHT }}>
        <BaseButton className="hm-chapter-pill" borderRadius={18} onPressed={() => state.toggleChapterLike(row)}>
          <img src={asset('assets/ic_liked.png')} width={16} height={16} alt="" />
          <span>{`  ${row.chapter.likeCount ?? 0}${liked ? '已赞' : '赞'}`}</span>
        </BaseButton>
        <BaseButton className="hm-chapter-pill" borderRadius={18} onPressed={() => state.toggleCollectFromChapter(row)}>
          <img src={asset('assets/ic_collected.png')} width={16} height={16} alt="" />
          <span>{collected ? '  已收藏' : '  收藏'}</span>
        </BaseButton>
      </div>
    </section>
  );
}
