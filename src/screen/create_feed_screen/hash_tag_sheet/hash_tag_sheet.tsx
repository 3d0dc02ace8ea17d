/*
 * Draws the hashtag search sheet: a search field in a shared frame above a paged list of results.
 * Typing, tapping a row and reaching for more results all go to the sheet's controller, whose
 * observable list redraws the rows.
 */
import { observer } from 'mobx-react-lite';
import { ImageTextListTile } from '../../../common/widget/image_text_list_tile';
import { KitAssets } from '../../../common/widget/kit_icon';
import { tr } from '../../../languages/translate';
import { useController } from '../../../platform/state';
import { AppRes } from '../../../utilities/app_res';
import { SearchSheetFrame } from '../widget/search_sheet_frame';
import { HashTagSheetController } from './hash_tag_sheet_controller';

/** Finds a hashtag to add to the composer's caption. */
export const HashTagSheet = observer(function HashTagSheet() {
  const controller = useController(HashTagSheetController, () => new HashTagSheetController());
  // Only the list object is taken out here; its `items` are read during render, so new results
  // redraw the sheet, while `isLoading` is passed as a getter and read where the list needs it.
  const { hashtags } = controller;
  return (
    <SearchSheetFrame
      title={tr('Hashtags')}
      searchController={controller.searchController}
      onChanged={() => controller.onChanged()}
    >
      <ImageTextListTile
        items={hashtags.items}
        isLoading={{ get: () => hashtags.isLoading }}
        icon={KitAssets.icHashtag}
        titleOf={(hashtag) => `${AppRes.hashTag}${hashtag.hashtag ?? ' '}`}
        subtitleOf={(hashtag) => `${hashtag.postCount ?? 0} ${tr('Posts')}`}
        onTap={(hashtag) => controller.onHashTagTap(hashtag)}
        loadMore={async () => controller.searchHashTag()}
      />
    </SearchSheetFrame>
  );
});
