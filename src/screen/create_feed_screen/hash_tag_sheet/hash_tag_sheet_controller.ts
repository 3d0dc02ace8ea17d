import { BaseController } from '../../../common/controller/base_controller';
import { DetectType } from '../../../common/controller/comment_helper';
import { PagedSearch } from '../../../common/controller/paged_search';
import { reportFailure } from '../../../common/functions/report_failure';
import { SearchService } from '../../../common/service/api/search_service';
import { TextEditingController } from '../../../common/widget/text_editing_controller';
import type { Hashtag } from '../../../model/post_story/hashtag';
import { registry } from '../../../platform/state';
import { CreateFeedScreenController } from '../create_feed_screen_controller';

/** The hashtag sheet: hashtags found by the search text; a tapped one is added to the composer's caption. */
export class HashTagSheetController extends BaseController {
  readonly searchController = new TextEditingController();
  readonly hashtags: PagedSearch<Hashtag> = new PagedSearch<Hashtag>({
    fetch: (keyword, lastItemId) => SearchService.instance.searchHashtags(keyword, { lastItemId }),
    text: () => this.searchController.text,
    onFailure: (error) => reportFailure(this, 'The hashtag search', error),
    what: 'hashtag search',
  });

  constructor(readonly composer: CreateFeedScreenController = registry.find(CreateFeedScreenController)) {
    super();
  }

  override onInit(): void {
    this.searchHashTag();
  }

  override onClose(): void {
    this.hashtags.dispose();
  }

  /** The text's first page with `reset`, else the next page. */
  searchHashTag({ reset = false }: { reset?: boolean } = {}): void {
    this.hashtags.search({ reset });
  }

  onChanged(): void {
    this.searchHashTag({ reset: true });
  }

  /** Closes the sheet and appends the hashtag to the caption. */
  onHashTagTap(hashtag: Hashtag): void {
    this.composer.commentHelper.appendDetection(hashtag, DetectType.hashTag, false);
  }
}
