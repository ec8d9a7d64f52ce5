import { memo, useCallback, useSyncExternalStore, type SyntheticEvent } from 'react';
import { asset } from '../common/assets';
import { BaseButton } from '../common/base_button';
import type { StripChapter, _ChapterDetailPageState } from './chapter_detail_state';
import { bandHeight, stripPhotoUrl } from './photo_heights';
import type { StripImageLoader } from './strip_image_loader';
import { CHAPTER_BAND_HEIGHT, type LaidOutPhoto, type LaidOutRow } from './strip_layout';

/** Redraws the caller when this picture changes, and only then. */
function usePicture(loader: StripImageLoader, url: string): string {
  const subscribe = useCallback((listener: () => void) => loader.subscribeUrl(url, listener), [loader, url]);
  const snapshot = useCallback(() => loader.snapshotOf(url), [loader, url]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** Whether every one of these pictures has arrived or failed; redraws the caller only when that flips. */
function useAllSettled(loader: StripImageLoader, urls: readonly string[]): boolean {
  const key = urls.join('\n');
  const subscribe = useCallback(
    (listener: () => void) => {
      const stops = key.split('\n').map((url) => loader.subscribeUrl(url, listener));
      return () => stops.forEach((stop) => stop());
    },
    [loader, key],
  );
  const snapshot = useCallback(
    () =>
      key.split('\n').every((url) => {
        const status = loader.status(url);
        return status === 'loaded' || status === 'failed';
      }),
    [loader, key],
  );
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The place of a picture not shown yet: its page number and a small loading mark. */
function WaitingMark({ page, loading = true }: { page: number; loading?: boolean }) {
  return (
    <div className="hm-strip-wait" role="img" aria-label={loading ? `第${page}页加载中` : `第${page}页`}>
      {loading && <span className="hm-strip-spinner" />}
      <span className="hm-strip-page">{page}</span>
    </div>
  );
}

interface PictureProps {
  url: string;
  loader: StripImageLoader;
  className?: string;
  /** Reports the picture's shape (only pictures that decide a height need to). */
  measure: boolean;
}

/** One loaded picture, or nothing while it loads, or a retry control when it failed. */
function StripPicture({ url, loader, className, measure }: PictureProps) {
  usePicture(loader, url);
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
  const onLoad = measure
    ? (event: SyntheticEvent<HTMLImageElement>) => loader.measured(url, event.currentTarget.naturalWidth, event.currentTarget.naturalHeight)
    : undefined;
  // data-src names the address the bytes came from; src is the object URL that holds them.
  return <img className={className} src={src} data-src={url} alt="" decoding="async" draggable={false} onLoad={onLoad} onError={() => loader.decodeFailed(url)} />;
}

const PlainPhoto = memo(function PlainPhoto({ url, page, loader }: { url: string; page: number; loader: StripImageLoader }) {
  const settled = useAllSettled(loader, [url]);
  return (
    <>
      {!settled && <WaitingMark page={page} />}
      <StripPicture url={url} loader={loader} className="hm-strip-img" measure />
    </>
  );
});

interface TiledPhotoProps {
  row: StripChapter;
  photo: LaidOutPhoto;
  page: number;
  loader: StripImageLoader;
  screenWidth: number;
}

function TiledPhotoView({ row, photo, page, loader, screenWidth }: TiledPhotoProps) {
  const bands: (readonly string[])[] = [];
  for (let band = 0; band < row.tiles.bandCount; band++) bands.push(row.tiles.tileUrlsFor(photo.url, band));
  const settled = useAllSettled(loader, bands.flat());
  return (
    <>
      {!settled && <WaitingMark page={page} />}
      {bands.map((tiles, band) => (
        <div key={band} className="hm-strip-band" style={{ height: bandHeight(row, photo.url, band, screenWidth, loader) }}>
          {tiles.map((tile, i) => (
            <div key={tile} className="hm-strip-tile" data-src={tile} style={{ width: `${100 / tiles.length}%` }}>
              {/* the photo's height follows the shape of its first tile */}
              <StripPicture url={tile} loader={loader} measure={band === 0 && i === 0} />
            </div>
          ))}
        </div>
      ))}
    </>
  );
}

/** A dozen tiles: redrawn only when the photo's place or size changed, not for its neighbours. */
const TiledPhoto = memo(
  TiledPhotoView,
  (a, b) => a.row === b.row && a.photo.url === b.photo.url && a.photo.height === b.photo.height && a.page === b.page && a.loader === b.loader && a.screenWidth === b.screenWidth,
);

/** The like and collect pills under a chapter; they follow the reader's state by themselves. */
function ChapterBand({ state, row }: { state: _ChapterDetailPageState; row: StripChapter }) {
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  const liked = row.userChapter.isLike === true;
  const collected = state.userCollection.isCollected === true;
  return (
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
  );
}

export interface ChapterPhotosItemProps {
  state: _ChapterDetailPageState;
  row: StripChapter;
  box: LaidOutRow;
  /** The row's pictures as laid out. */
  photos: readonly LaidOutPhoto[];
  /** One character per picture: "1" when it may show its pixels. */
  held: string;
  /** Rows far from the screen are drawn as empty boxes of their pictures' heights. */
  near: boolean;
  loader: StripImageLoader;
  screenWidth: number;
}

/** The row of one chapter: its pictures one below the other, then the like and collect pills. */
function ChapterPhotosItemView({ state, row, box, photos, held, near, loader, screenWidth }: ChapterPhotosItemProps) {
  return (
    <section className="hm-chapter-row" data-chapter-index={row.chapter.index} style={{ height: box.height }}>
      {photos.map((photo, i) => (
        <div key={`${i}:${photo.url}`} className="hm-strip-photo" style={{ height: photo.height }}>
          {!near ? null : held[i] === '1' ? (
            row.tiled ? (
              <TiledPhoto row={row} photo={photo} page={i + 1} loader={loader} screenWidth={screenWidth} />
            ) : (
              <PlainPhoto url={stripPhotoUrl(photo.url, screenWidth)} page={i + 1} loader={loader} />
            )
          ) : (
            <WaitingMark page={i + 1} loading={false} />
          )}
        </div>
      ))}
      {near && <ChapterBand state={state} row={row} />}
    </section>
  );
}

function heightsOf(photos: readonly LaidOutPhoto[]): string {
  return photos.map((photo) => photo.height).join(',');
}

/** A row redraws only when its own pictures moved, were let go or taken up, or it came near. */
export const ChapterPhotosItem = memo(
  ChapterPhotosItemView,
  (a, b) =>
    a.state === b.state &&
    a.row === b.row &&
    a.box.height === b.box.height &&
    a.held === b.held &&
    a.near === b.near &&
    a.loader === b.loader &&
    a.screenWidth === b.screenWidth &&
    heightsOf(a.photos) === heightsOf(b.photos),
);
