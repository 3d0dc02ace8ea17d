import { Pin, Play } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useRef, type ReactNode } from 'react';
import type { IObservableArray } from 'mobx';
import { tr } from '../../languages/translate';
import type { Post } from '../../model/post_story/post';
import type { User } from '../../model/user_model/user';
import type { ReelPageType } from '../enum/reel_page_type';
import { NumberExtension } from '../extensions/number_extension';
import { StringExtention } from '../extensions/string_extension';
import { Screens } from '../service/navigation/screens';
import { ContextMenuWidget, Menu, MenuAction, type ContextMenuElement } from './context_menu_widget';
import { CustomImage } from './custom_image';
import { LoadMoreWidget } from './load_more_widget';
import { LoaderWidget } from './loader_widget';
import { NoDataView } from './no_data_view';
import './reel_list.css';

/** How tall every cell of the grid is. */
export const reelCellHeight = 172;

export interface ReelListProps {
  /** The owner's own list: the grid and the pager it opens share it. */
  reels: IObservableArray<Post>;
  /** The owner's loading flag (an observable read). */
  isLoading: () => boolean;
  isPinShow?: boolean;
  contextMenuElements?: readonly ContextMenuElement[];
  onFetchMoreData?: () => Promise<void>;
  /** Called when a pager opened from the grid closes. */
  onBack?: () => void;
  /** The grid takes only its rows' height and is not the page's scroll view. */
  shrinkWrap?: boolean;
  topView?: ReactNode;
  pageType: ReelPageType;
  user?: User;
  id?: string;
}

/** The three-column grid of reel thumbnails; a tap opens the pager on the same list at that reel. */
export const ReelList = observer(function ReelList({
  reels,
  isLoading,
  isPinShow = false,
  contextMenuElements,
  onFetchMoreData,
  onBack,
  shrinkWrap = false,
  topView,
  pageType,
  user,
  id,
}: ReelListProps) {
  const loading = isLoading();
  const open = async (index: number) => {
    await Screens.to('ReelsScreen', { reels, position: index, topView, onFetchMoreData, pageType, user, id });
    onBack?.();
  };
  let content: ReactNode;
  if (loading && reels.length === 0) {
    content = <LoaderWidget />;
  } else {
    content = (
      <NoDataView
        title="No Reels Yet"
        description="This user hasn’t posted any reels so far."
        showNoData={!loading && reels.length === 0}
        child={
          <div className={`reel-list${shrinkWrap ? ' reel-list--shrink' : ''}`} data-testid="reel-list">
            <div className="reel-list__grid">
              {reels.map((post, index) => (
                <ReelGridCardView
                  key={`${index}:${post.id}`}
                  post={post}
                  isPinShow={isPinShow}
                  contextMenuElements={contextMenuElements}
                  onTap={() => void open(index)}
                />
              ))}
            </div>
          </div>
        }
      />
    );
  }
  return <LoadMoreWidget loadMore={() => onFetchMoreData?.() ?? Promise.resolve()} child={content} />;
});

/** A long press this long opens the menu; the tap that ends it opens nothing. */
const longPressMs = 500;

/** One cell: the thumbnail with its view count, the pin mark, and the long-press menu. */
export function ReelGridCardView({
  post,
  onTap,
  isPinShow,
  contextMenuElements,
}: {
  post: Post;
  onTap: () => void;
  isPinShow: boolean;
  contextMenuElements?: readonly ContextMenuElement[];
}) {
  const pressedAt = useRef(0);
  const menu = () => {
    if (!contextMenuElements || contextMenuElements.length === 0) return undefined;
    return new Menu(
      contextMenuElements.map(
        (element) =>
          new MenuAction(
            element.title === '' ? (post.isPinned === 1 ? tr('Unpin') : tr('Pin')) : element.title,
            () => element.onTap(post),
          ),
      ),
    );
  };
  const views = NumberExtension.numberFormat(Math.trunc(post.views ?? 0));
  const cell = (
    <button
      type="button"
      className="reel-grid-card"
      data-testid="reel-grid-card"
      // The name starts with what the card shows, its views, then says what the reel is.
      aria-label={`${views}, ${post.description || tr('Reel')}`}
      onPointerDown={() => (pressedAt.current = Date.now())}
      onClick={() => {
        if (contextMenuElements?.length && Date.now() - pressedAt.current >= longPressMs) return;
        onTap();
      }}
    >
      <CustomImage
        size={{ width: Infinity, height: reelCellHeight }}
        radius={0}
        image={post.thumbnail ? StringExtention.addBaseURL(post.thumbnail) : undefined}
        isShowPlaceholder
      />
      {post.isPinned === 1 && isPinShow && (
        <span className="reel-grid-card__pin" data-testid="pin-mark">
          <Pin width={19} height={19} fill="currentColor" strokeWidth={1.5} aria-hidden="true" />
        </span>
      )}
      <span className="reel-grid-card__views">
        <Play width={15} height={15} fill="currentColor" strokeWidth={0} aria-hidden="true" />
        {views}
      </span>
    </button>
  );
  return <ContextMenuWidget child={cell} menuBuilder={menu} />;
}
