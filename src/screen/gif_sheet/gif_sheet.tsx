/*
 * Draws the sticker picker from the state of a registered controller and closes with the address
 * of the tapped sticker. The controller's showTrending flag decides which list, busy flag and page
 * loader a render uses. Typing goes back to the controller, whose changes redraw the sheet because
 * the component is an observer. Only the mark for a picture that failed to load is kept locally,
 * in its cell.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { BottomSheetTopView } from '../../common/widget/bottom_sheet_top_view';
import { ImageErrorWidget } from '../../common/widget/custom_image';
import { CustomSearchTextField } from '../../common/widget/custom_search_text_field';
import { LoadMoreWidget } from '../../common/widget/load_more_widget';
import { LoaderWidget } from '../../common/widget/loader_widget';
import { NoDataView } from '../../common/widget/no_data_view';
import { tr, trParams } from '../../languages/translate';
import type { GiphyData } from '../../model/giphy/giphy_model';
import { navigator } from '../../platform/navigation';
import { registry } from '../../platform/state';
import { AppRes } from '../../utilities/app_res';
import { GifSheetController } from './gif_sheet_controller';
import './gif_sheet.css';

/** A size text of the sticker API as a number; 100 when missing or unreadable. */
function dimension(text: string | undefined): number {
  // parseFloat reads a leading number, so '200.5' gives 200.5 and '120px' would give 120. An empty
  // text gives NaN, which falls back to 100 together with zero, negative and infinite values.
  const value = Number.parseFloat(text ?? '');
  return Number.isFinite(value) && value > 0 ? value : 100;
}

/**
 * A cell without an address shows the error view and closes the sheet with undefined. A cell whose
 * picture failed to load shows the same view, but its tap still returns the address.
 */
function GifCell({ gif }: { gif: GiphyData }) {
  const original = gif.images?.original;
  const url = original?.url;
  // Nothing sets this back to false, so a failed picture is not tried again while its cell stays
  // mounted.
  const [failed, setFailed] = useState(false);
  return (
    <li className="gif-sheet__item">
      <button
        type="button"
        className="gif-sheet__cell"
        aria-label={gif.title || tr('GIF')}
        onClick={() => navigator.back(url)}
      >
        {!url || failed ? (
          <ImageErrorWidget radius={0} size={{ width: Infinity, height: 120 }} />
        ) : (
          <img
            className="gif-sheet__image"
            src={url}
            alt=""
            width={dimension(original?.width)}
            height={dimension(original?.height)}
            loading="lazy"
            onError={() => setFailed(true)}
          />
        )}
      </button>
    </li>
  );
}

/** The sticker picker: trending stickers, or the search results while the field holds a text. */
export const GifSheet = observer(function GifSheet() {
  // The controller must be registered before the first render; openGifSheet does that ahead of
  // showing the sheet.
  const controller = registry.find(GifSheetController);
  // Read once per render, so that the list, the busy flag and the loader below all belong to the
  // same mode.
  const trending = controller.showTrending;
  const list = trending ? controller.trendingGiphy : controller.searchGiphy;
  // Busy brings up the loader only while the list is empty. With stickers held the grid stays
  // visible during the next page load, and an empty list that is not busy shows the no-data view.
  const busy = trending ? controller.isTrendingLoading : controller.isSearchLoading;
  const loadMore = () => (trending ? controller.fetchTrendingGiphy() : controller.fetchSearchGiphy());
  return (
    <div className="gif-sheet" data-testid="gif-sheet">
      <BottomSheetTopView title={tr('GIF')} showCloseButton />
      <CustomSearchTextField
        controller={controller.textController}
        onChanged={(text) => controller.onChanged(text)}
        hintText={trParams('Search @brand_name', { brand_name: AppRes.brandName })}
      />
      <div className="gif-sheet__area">
        {busy && list.length === 0 ? (
          <LoaderWidget />
        ) : (
          <NoDataView
            showNoData={list.length === 0 && !busy}
            child={
              <LoadMoreWidget
                loadMore={loadMore}
                child={
                  <div className="gif-sheet__scroller">
                    <ul className="gif-sheet__grid">
                      {list.map((gif, index) => (
                        <GifCell key={`${gif.id ?? ''}-${index}`} gif={gif} />
                      ))}
                    </ul>
                  </div>
                }
              />
            }
          />
        )}
      </div>
    </div>
  );
});

export { openGifSheet, registerGifSheetController } from './gif_sheet_controller';
