/*
 * Shows the sound picker: three tabs, a search field and, for a category, a second sheet on top.
 * All lists draw on one MusicSheetController, which holds the selected tab, the search state, the
 * saved ids and the loading flags; the components only read it and pass events to it. A tapped
 * sound goes to the controller's onTapMusic, whichever list it came from. The category sheet is
 * opened through the navigator and therefore looks the same controller up in the registry instead
 * of receiving it as a prop.
 */
import { Bookmark } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { StringExtention } from '../../common/extensions/string_extension';
import { BottomSheetTopView } from '../../common/widget/bottom_sheet_top_view';
import { CustomImage } from '../../common/widget/custom_image';
import { CustomTabSwitcher } from '../../common/widget/custom_tab_switcher';
import { LoaderWidget } from '../../common/widget/loader_widget';
import { NoDataView } from '../../common/widget/no_data_view';
import { tr } from '../../languages/translate';
import type { MusicCategory } from '../../model/general/music_category';
import type { Music } from '../../model/post_story/music';
import { navigator } from '../../platform/navigation';
import { registry, useController } from '../../platform/state';
import { MusicSheetController, type MusicSheetDependencies } from './music_sheet_controller';
import './music_sheet.css';

/** Picks a sound for the clip: the trimmer's clip is the sheet's answer; the close icon answers nothing. */
export const MusicSheet = observer(function MusicSheet({
  totalVideoSecond,
  dependencies,
}: {
  totalVideoSecond: number;
  dependencies?: MusicSheetDependencies;
}) {
  const controller = useController(
    MusicSheetController,
    () => new MusicSheetController(totalVideoSecond, dependencies),
  );
  // Wraps the input and its Cancel button together, so pressing Cancel doesn't count as a tap
  // outside.
  const field = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const outside = (event: PointerEvent) => {
      if (field.current && !field.current.contains(event.target as Node)) controller.onTapOutside();
    };
    // Listening in the capture phase means the press is noticed even if an element inside the
    // sheet stops its propagation. The removal has to pass the same capture flag, or the listener
    // would stay on the document.
    document.addEventListener('pointerdown', outside, true);
    return () => document.removeEventListener('pointerdown', outside, true);
  }, [controller]);
  // The three tab pages stay mounted and are only hidden, so switching tabs doesn't rebuild them.
  // Search results are an additional page over the selected tab, present only while isSearching is
  // true; ending the search brings that tab back unchanged.
  const tab = controller.selectedTab;
  return (
    <section className="music-sheet" aria-labelledby="music-sheet-title">
      <BottomSheetTopView title={tr('Select Music')} showCloseButton />
      <CustomTabSwitcher
        titles={['Explore', 'Categories', 'Saved']}
        selectedIndex={{ get: () => controller.selectedTab }}
        onTap={(index) => controller.onChangedMusicCategories(index)}
      />
      <div className="music-sheet__search" ref={field}>
        <input
          type="search"
          className="music-sheet__field"
          aria-label={tr('Search')}
          placeholder={tr('Search')}
          value={controller.searchText}
          onFocus={() => controller.onSearchTap()}
          onChange={(event) => controller.onChanged(event.target.value)}
        />
        {controller.isSearching && (
          <button type="button" className="music-sheet__cancel" onClick={() => controller.onCancelTap()}>
            {tr('Cancel')}
          </button>
        )}
      </div>
      <div className="music-sheet__content">
        <div className="music-sheet__page" hidden={tab !== 0}>
          <MusicList controller={controller} musics={controller.exploreMusics} isFromCategory={false} />
        </div>
        <div className="music-sheet__page" hidden={tab !== 1}>
          <MusicCategoryGrid controller={controller} />
        </div>
        <div className="music-sheet__page" hidden={tab !== 2}>
          <MusicList controller={controller} musics={controller.savedMusics} isFromCategory={false} />
        </div>
        {controller.isSearching && (
          <div className="music-sheet__page music-sheet__page--over">
            <MusicList controller={controller} musics={controller.searchMusics} isFromCategory={false} />
          </div>
        )}
        {controller.isDownloading && (
          <div className="music-sheet__busy" aria-label={tr('Loading')}>
            <LoaderWidget />
          </div>
        )}
      </div>
    </section>
  );
});

export const MusicList = observer(function MusicList({
  controller,
  musics,
  isFromCategory,
}: {
  controller: MusicSheetController;
  musics: Music[];
  /**
   * Handed on to onTapMusic with the tapped sound; true only for the list inside the category
   * sheet.
   */
  isFromCategory: boolean;
}) {
  // The loading flag belongs to the controller and is shared by the lists, so a list that already
  // has rows keeps showing them while something loads. Only an empty one is replaced by the
  // loader.
  if (controller.isLoading && musics.length === 0) return <LoaderWidget />;
  return (
    <NoDataView
      showNoData={musics.length === 0}
      child={
        <ul className="music-list">
          {musics.map((music) => (
            <MusicCard key={music.id} controller={controller} music={music} isFromCategory={isFromCategory} />
          ))}
        </ul>
      }
    />
  );
});

/**
 * The row and the bookmark are sibling buttons, not nested ones, so tapping the bookmark doesn't
 * also pick the sound.
 */
const MusicCard = observer(function MusicCard({
  controller,
  music,
  isFromCategory,
}: {
  controller: MusicSheetController;
  music: Music;
  isFromCategory: boolean;
}) {
  // Derived from the controller's savedIds rather than kept per card, so a sound that appears in
  // several lists has the same bookmark state in each. A sound without an id is shown as not
  // saved.
  const saved = music.id !== undefined && controller.savedIds.includes(music.id);
  return (
    <li className="music-card">
      <button
        type="button"
        className="music-card__row"
        onClick={() => void controller.onTapMusic(music, isFromCategory)}
      >
        <CustomImage
          image={music.image ? StringExtention.addBaseURL(music.image) : ''}
          size={{ width: 57, height: 57 }}
          radius={5}
          fullName={music.title ?? ''}
        />
        <span className="music-card__text">
          <span className="music-card__title">{music.title ?? ''}</span>
          <span className="music-card__artist">
            {music.artist ?? ''} • {music.duration ?? ''}
          </span>
        </span>
      </button>
      <button
        type="button"
        className="music-card__bookmark"
        aria-label={saved ? tr('Saved') : tr('Save')}
        aria-pressed={saved}
        onClick={() => controller.onBookMarkTap(music)}
      >
        <Bookmark width={22} height={22} fill={saved ? 'currentColor' : 'none'} />
      </button>
    </li>
  );
});

const MusicCategoryGrid = observer(function MusicCategoryGrid({
  controller,
}: {
  controller: MusicSheetController;
}) {
  // The order matters: the fetch is started but not awaited, so the sheet opens at once and can
  // show the loader. The await lasts until the sheet is closed, and only then is the category
  // cleared; clearing earlier would empty the list while it is on view, and not clearing would
  // leave old rows for the next category.
  const open = async (category: MusicCategory) => {
    void controller.fetchMusicByCategories(category.id);
    await navigator.openSheet(() => <CategoryMusicSheet category={category} />, {
      name: 'CategoryMusicSheet',
      fullHeight: true,
    });
    controller.clearCategory();
  };
  return (
    <NoDataView
      showNoData={controller.categories.length === 0}
      child={
        <div className="music-category-grid">
          {controller.categories.map((category) => (
            <button
              key={category.id}
              type="button"
              className="music-category-grid__tile"
              onClick={() => void open(category)}
            >
              <span className="music-category-grid__name">{category.name ?? ''}</span>
              <span className="music-category-grid__count">
                {category.musicsCount ?? 0} {tr('music')}
              </span>
            </button>
          ))}
        </div>
      }
    />
  );
});

const CategoryMusicSheet = observer(function CategoryMusicSheet({ category }: { category: MusicCategory }) {
  // Needs the controller to be registered already, which holds while the sheet below is open. The
  // category prop supplies only the title; the sounds come from the controller's categoryMusics.
  const controller = registry.find(MusicSheetController);
  return (
    <section className="music-sheet music-sheet--category">
      <BottomSheetTopView title={category.name ?? ''} showCloseButton={false} />
      <div className="music-sheet__content">
        <MusicList controller={controller} musics={controller.categoryMusics} isFromCategory />
      </div>
    </section>
  );
});
