/*
 * Draws a search field, a tab bar and five result pages over one SearchScreenController. The
 * controller holds the lists, their loading flags, the text field's controller and the pager's.
 * Each page is a separate observer, so what it reads from the controller redraws that page and not
 * the whole screen. Edits in the field go to onChanged, page changes go to onSearchTabTap, and
 * four of the lists call back for more rows through their own search method.
 */
import { observer } from 'mobx-react-lite';
import { ReelPageType } from '../../common/enum/reel_page_type';
import { CustomBackButton } from '../../common/widget/custom_back_button';
import { CustomSearchTextField } from '../../common/widget/custom_search_text_field';
import { ImageTextListTile } from '../../common/widget/image_text_list_tile';
import { KitAssets, KitIcon } from '../../common/widget/kit_icon';
import { LocationErrorWidget } from '../../common/widget/location_error_widget';
import { PageView } from '../../common/widget/page_view';
import { UserList } from '../../common/widget/user_list';
import { tr } from '../../languages/translate';
import { useController } from '../../platform/state';
import { ReelList } from '../../common/widget/reel_list';
import { PostList } from '../post_screen/post_list';
import { SearchScreenController } from './search_screen_controller';
import { SearchTabBar } from './widget/search_tab_bar';
import '../../common/widget/kit.css';
import './search_screen.css';

/**
 * The loading flag goes down as a function and is not read in this render, so a change of the flag
 * alone does not redraw this page.
 */
const FeedPage = observer(function FeedPage({ controller }: { controller: SearchScreenController }) {
  return (
    <div className="search-page__scroll" role="tabpanel" aria-label={tr('Feed')}>
      <PostList
        posts={controller.posts}
        isLoading={() => controller.isPostsLoading}
        onFetchMoreData={() => controller.searchPosts()}
      />
    </div>
  );
});

const ReelsPage = observer(function ReelsPage({ controller }: { controller: SearchScreenController }) {
  return (
    <div className="search-page__scroll" role="tabpanel" aria-label={tr('Reels')}>
      <ReelList
        reels={controller.reels}
        isLoading={() => controller.isReelsLoading}
        onFetchMoreData={async () => {
          // Awaited so the grid's promise settles only when the search has ended; the callback
          // itself passes no result on.
          await controller.searchReels();
        }}
        pageType={ReelPageType.search}
      />
    </div>
  );
});

/**
 * The list in this page does its own scrolling, and reaching its end is what asks for more users;
 * the browser test depends on that. A missing name becomes an empty string and a missing isVerify
 * counts as 0.
 */
const UsersPage = observer(function UsersPage({ controller }: { controller: SearchScreenController }) {
  return (
    <div className="search-page__scroll search-page__scroll--list" role="tabpanel" aria-label={tr('Users')}>
      <UserList
        items={controller.users}
        isLoading={{ get: () => controller.isUsersLoading }}
        loadMore={() => controller.searchUsers()}
        onTap={(user) => controller.onUserTap(user)}
        imageOf={(user) => user.profilePhoto}
        // The user name first; the full name under it also gives the avatar's letter.
        titleOf={(user) => user.username ?? ''}
        subtitleOf={(user) => user.fullname ?? ''}
        isVerifyOf={(user) => user.isVerify ?? 0}
      />
    </div>
  );
});

/**
 * A hashtag named "tag7" with a count of 1 reads "#tag7" over "1" and the translated word for
 * posts. Without a name only the "#" remains, and without a count the number is 0.
 */
const HashtagsPage = observer(function HashtagsPage({ controller }: { controller: SearchScreenController }) {
  return (
    <div
      className="search-page__scroll search-page__scroll--list"
      role="tabpanel"
      aria-label={tr('Hashtags')}
    >
      <ImageTextListTile
        items={controller.hashtags}
        isLoading={{ get: () => controller.isHashtagsLoading }}
        icon={KitAssets.icHashtag}
        titleOf={(hashtag) => `#${hashtag.hashtag ?? ''}`}
        subtitleOf={(hashtag) => `${hashtag.postCount ?? 0} ${tr('Posts')}`}
        onTap={(hashtag) => controller.onHashTagTap(hashtag)}
        loadMore={() => controller.searchHashTags()}
      />
    </div>
  );
});

/**
 * No loadMore is passed, so scrolling asks for no further places, unlike in the other four pages.
 * The location error view is supplied only while isLocationError is set, and a position obtained
 * there starts a nearby search with it. The flag is read in this render, so its change redraws the
 * page.
 */
const PlacesPage = observer(function PlacesPage({ controller }: { controller: SearchScreenController }) {
  return (
    <div className="search-page__scroll search-page__scroll--list" role="tabpanel" aria-label={tr('Places')}>
      <ImageTextListTile
        items={controller.places}
        isLoading={{ get: () => controller.isPlacesLoading }}
        icon={KitAssets.icLocation}
        titleOf={(place) => place.title}
        subtitleOf={(place) => place.description}
        onTap={(place) => controller.onLocationTap(place)}
        emptyView={
          controller.isLocationError ? (
            <LocationErrorWidget isShow onPosition={(pos) => void controller.fetchNearByLocation({ pos })} />
          ) : undefined
        }
      />
    </div>
  );
});

/**
 * Kept as its own observer so the button can come and go with isSearchEmpty without redrawing
 * SearchScreen, which does not read that value.
 */
const ClearIcon = observer(function ClearIcon({ controller }: { controller: SearchScreenController }) {
  if (controller.isSearchEmpty) return null;
  return (
    <button
      type="button"
      className="kit-plain-button search-screen__clear"
      aria-label={tr('Clear')}
      onClick={() => controller.onClear()}
    >
      <KitIcon name={KitAssets.icClose} width={20} height={20} />
    </button>
  );
});

/** One search field over five pages: feed posts, reels, users, hashtags and places. */
export const SearchScreen = observer(function SearchScreen() {
  // The controller is registered under its class, which is how the browser test finds the same
  // instance to switch tabs.
  const controller = useController(SearchScreenController, () => new SearchScreenController());
  // The order here sets the tab indexes: feed 0, reels 1, users 2, hashtags 3, places 4. The pager
  // reports these numbers to onSearchTabTap, so moving a page means moving its tab and the
  // controller's handling of that index too.
  const pages = [
    <FeedPage key="feed" controller={controller} />,
    <ReelsPage key="reels" controller={controller} />,
    <UsersPage key="users" controller={controller} />,
    <HashtagsPage key="hashtags" controller={controller} />,
    <PlacesPage key="places" controller={controller} />,
  ];
  // The changed text is not handed to onChanged; the field and the controller share it through
  // searchController. The pager calls onSearchTabTap with the page it has changed to, so that
  // method has to cope with an index the pager already shows.
  return (
    <main className="search-screen">
      <header className="search-screen__header">
        <CustomBackButton height={20} width={20} />
        <CustomSearchTextField
          controller={controller.searchController}
          onChanged={() => controller.onChanged(600)}
          margin="0"
          suffixIcon={<ClearIcon controller={controller} />}
          // Opened to search: the field is ready for typing at once.
          autoFocus
        />
      </header>
      <SearchTabBar controller={controller} />
      <PageView
        controller={controller.pageController}
        pages={pages}
        onPageChanged={(index) => controller.onSearchTabTap(index)}
      />
    </main>
  );
});
