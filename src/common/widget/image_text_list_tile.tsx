/*
 * Draws a list of rows that share one icon, with title and subtitle read from each item through
 * the caller's accessors. The loading flag and the item count choose between a spinner, an empty
 * view and the rows. Rows sit inside the paging wrapper, which calls the caller's loader as the
 * user scrolls. The hashtag tile reuses the same row outside a list.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { CustomDivider } from './custom_divider';
import { KitAssets, KitIcon } from './kit_icon';
import { LoadMoreWidget } from './load_more_widget';
import { LoaderWidget } from './loader_widget';
import { NameText } from './name_text';
import { NoDataView } from './no_data_view';
import './kit.css';
import './user_rows.css';

function TileRow({
  icon,
  title,
  subtitle,
  onTap,
}: {
  icon: string;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <>
      <button type="button" className="kit-plain-button image-text-tile" onClick={onTap}>
        <span className="image-text-tile__icon">
          <KitIcon name={icon} size={20} />
        </span>
        <span className="image-text-tile__text">
          <NameText text={title} className="image-text-tile__title" />
          <NameText text={subtitle} className="image-text-tile__subtitle" />
        </span>
      </button>
      <CustomDivider />
    </>
  );
}

/** One hashtag row built by hand. */
export function SearchResultTile({
  title,
  subtitle,
  onTap,
}: {
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  return <TileRow icon={KitAssets.icHashtag} title={title} subtitle={subtitle} onTap={onTap} />;
}

export interface ImageTextListTileProps<T> {
  items: readonly T[];
  /**
   * Anything with a get() fits, such as a MobX box; it is read during render, so the observer
   * draws again when it changes.
   */
  isLoading: { get(): boolean };
  icon: string;
  titleOf: (item: T) => string;
  subtitleOf: (item: T) => string;
  onTap: (item: T) => void;
  loadMore?: () => Promise<unknown>;
  emptyView?: ReactNode;
}

function ImageTextListTileView<T>({
  items,
  isLoading,
  icon,
  titleOf,
  subtitleOf,
  onTap,
  loadMore = async () => {},
  emptyView,
}: ImageTextListTileProps<T>) {
  const loading = isLoading.get();
  // The spinner is for an empty list alone: with 20 rows shown and a further page loading, the
  // rows stay mounted and keep their scroll position.
  if (loading && items.length === 0) return <LoaderWidget />;
  // Both undefined and null for emptyView fall back to the standard empty state.
  if (!loading && items.length === 0) return <>{emptyView ?? <NoDataView showNoData />}</>;
  return (
    <LoadMoreWidget
      loadMore={loadMore}
      child={
        <div className="image-text-list">
          {items.map((item, index) => (
            <TileRow
              key={index}
              icon={icon}
              title={titleOf(item)}
              subtitle={subtitleOf(item)}
              onTap={() => onTap(item)}
            />
          ))}
        </div>
      }
    />
  );
}

/** A paged list of items shown with a fixed icon, a title and a subtitle. */
export const ImageTextListTile = observer(ImageTextListTileView) as <T>(
  props: ImageTextListTileProps<T>,
) => ReturnType<typeof ImageTextListTileView>;
