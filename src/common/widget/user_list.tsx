/*
 * Draws items of whatever type as tappable user rows, with the caller's accessor functions turning
 * an item into a picture, title, subtitle and badge value. A render ends in one of three states: a
 * spinner, a "no users" notice, or the rows. The last two sit inside the load-more wrapper, which
 * receives the caller's paging callback. The view is wrapped in `observer`, so a change to an
 * observable it reads while rendering draws it again.
 */
import { observer } from 'mobx-react-lite';
import { StringExtention } from '../extensions/string_extension';
import { CustomDivider } from './custom_divider';
import { CustomImage } from './custom_image';
import { FullNameWithBlueTick } from './full_name_with_blue_tick';
import { LoadMoreWidget } from './load_more_widget';
import { LoaderWidget } from './loader_widget';
import { NameText } from './name_text';
import { NoDataView } from './no_data_view';
import './kit.css';
import './user_rows.css';

/** One user row: the avatar, the name with its badge, and a second line. */
export function UserCard({
  image,
  title,
  subtitle,
  isVerify,
  onTap,
}: {
  /**
   * A path that still needs the base URL put before it; a missing or empty one passes no image on.
   */
  image?: string;
  title?: string;
  /**
   * Used twice: as the second line of text and as the name handed to the avatar.
   */
  subtitle?: string;
  isVerify: number;
  onTap?: () => void;
}) {
  return (
    <>
      <button type="button" className="kit-plain-button user-card" onClick={onTap}>
        <CustomImage
          size={{ width: 40, height: 40 }}
          radius={180}
          strokeWidth={0}
          isShowShimmer
          image={image ? StringExtention.addBaseURL(image) : undefined}
          fullName={subtitle}
        />
        <span className="user-card__text">
          <FullNameWithBlueTick name={title} isVerify={isVerify} fontSize={13} tickHeight={14} />
          <NameText text={subtitle} className="user-card__subtitle" />
        </span>
      </button>
      <CustomDivider color="transparent" />
    </>
  );
}

export interface UserListProps<T> {
  items: readonly T[];
  /**
   * Anything with a `get()` fits, such as a MobX box; handing over the box rather than its value
   * lets the list itself observe the flag.
   */
  isLoading: { get(): boolean };
  loadMore: () => Promise<unknown>;
  onTap: (item: T) => void;
  /**
   * The four accessors run for every row on each render of the list, so they should be cheap and
   * free of side effects.
   */
  imageOf: (item: T) => string | undefined;
  titleOf: (item: T) => string;
  subtitleOf: (item: T) => string;
  isVerifyOf: (item: T) => number;
}

function UserListView<T>({
  items,
  isLoading,
  loadMore,
  onTap,
  imageOf,
  titleOf,
  subtitleOf,
  isVerifyOf,
}: UserListProps<T>) {
  const loading = isLoading.get();
  // The full-page spinner is for a first load only: with 0 items and loading it shows, while with
  // 20 items and loading the rows stay in place.
  if (loading && items.length === 0) return <LoaderWidget />;
  return (
    <LoadMoreWidget
      loadMore={loadMore}
      child={
        <NoDataView
          showNoData={!loading && items.length === 0}
          title="No Users Found"
          description="Users will appear here when available."
          child={
            <div className="user-list">
              {items.map((item, index) => (
                <UserCard
                  key={index}
                  image={imageOf(item)}
                  title={titleOf(item)}
                  subtitle={subtitleOf(item)}
                  isVerify={isVerifyOf(item)}
                  onTap={() => onTap(item)}
                />
              ))}
            </div>
          }
        />
      }
    />
  );
}

/** A paged, observable list of users. */
export const UserList = observer(UserListView) as <T>(
  props: UserListProps<T>,
) => ReturnType<typeof UserListView>;
