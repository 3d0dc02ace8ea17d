import { BaseController } from '../../../common/controller/base_controller';
import { DetectType } from '../../../common/controller/comment_helper';
import { PagedSearch } from '../../../common/controller/paged_search';
import { reportFailure } from '../../../common/functions/report_failure';
import { UserService } from '../../../common/service/api/user_service';
import { TextEditingController } from '../../../common/widget/text_editing_controller';
import type { User } from '../../../model/user_model/user';
import { registry } from '../../../platform/state';
import { CreateFeedScreenController } from '../create_feed_screen_controller';

/** Users asked for per page. */
export const mentionPageSize = 20;

/** The mention sheet: users found by the search text; a tapped one is mentioned in the composer's caption. */
export class MentionSheetController extends BaseController {
  readonly searchController = new TextEditingController();
  readonly users: PagedSearch<User> = new PagedSearch<User>({
    fetch: (keyword, lastItemId) =>
      UserService.instance.searchUsers(keyword, mentionPageSize, { lastItemId }),
    text: () => this.searchController.text,
    onFailure: (error) => reportFailure(this, 'The user search', error),
    what: 'user search',
  });

  constructor(readonly composer: CreateFeedScreenController = registry.find(CreateFeedScreenController)) {
    super();
  }

  override onInit(): void {
    this.searchUsers();
  }

  override onClose(): void {
    this.users.dispose();
  }

  /** The text's first page with `reset`, else the next page. */
  searchUsers({ reset = false }: { reset?: boolean } = {}): void {
    this.users.search({ reset });
  }

  onChanged(): void {
    this.searchUsers({ reset: true });
  }

  /** Closes the sheet and appends the user's mention to the caption. */
  onUserTap(user: User): void {
    this.composer.commentHelper.appendDetection(user, DetectType.atSign, false);
  }
}
