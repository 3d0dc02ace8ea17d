/*
 * Turns a keyword and the id of the last item already held into a request for one page, and
 * unwraps the parsed answer into a plain array. Each search goes through ApiService with the
 * model's fromJson as parser. Callers page by passing the last id they received; undefined asks
 * for the first page.
 */
import { HashtagModel, type Hashtag } from '../../../model/post_story/hashtag';
import { PostsModel, type Post } from '../../../model/post_story/post';
import type { User } from '../../../model/user_model/user';
import { UsersModel } from '../../../model/user_model/user_model';
import { ApiService } from './api_service';
import { WebService } from './web_service';

const pageLimit = 20;

/** Searches of posts and reels, users and hashtags; each answers a list, never nothing. */
export class SearchService {
  private static shared: SearchService | undefined;

  static get instance(): SearchService {
    return (this.shared ??= new SearchService());
  }

  /** `types` "1" for reels, "2,3,4" for feed posts. */
  async searchPost(keyword: string, lastItemId: number | undefined, types: string): Promise<Post[]> {
    // An empty keyword becomes undefined, which leaves the field out of the request instead of
    // sending an empty filter.
    const model = await ApiService.instance.call(WebService.search.searchPosts, {
      param: { types, limit: pageLimit, keyword: keyword || undefined, last_item_id: lastItemId },
      fromJson: PostsModel.fromJson,
    });
    // A refusal and a search without matches both come out as [], so callers cannot tell them
    // apart.
    return model.status === true ? (model.data ?? []) : [];
  }

  /**
   * A last id of 0 is passed on as it is, unlike in searchHashtags.
   */
  async searchUsers(keyword: string, lastItemId: number | undefined): Promise<User[]> {
    const model = await ApiService.instance.call(WebService.user.searchUsers, {
      param: { limit: pageLimit, keyword: keyword || undefined, last_item_id: lastItemId },
      fromJson: UsersModel.fromJson,
    });
    return model.status === true ? (model.data ?? []) : [];
  }

  /** The hashtag list is taken whatever the status says; a last item 0 means the first page. */
  async searchHashtags(keyword: string, { lastItemId }: { lastItemId?: number } = {}): Promise<Hashtag[]> {
    const model = await ApiService.instance.call(WebService.addPostStory.searchHashtags, {
      param: {
        limit: pageLimit,
        last_item_id: lastItemId === 0 ? undefined : lastItemId,
        keyword: keyword || undefined,
      },
      fromJson: HashtagModel.fromJson,
    });
    return model.data ?? [];
  }
}
