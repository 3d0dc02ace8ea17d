/*
 * Sends the requests for feeds, posts, comments, stories and sounds through ApiService and turns
 * the answers into model objects. Simple calls share private helpers that add a parser and unwrap
 * the result; the others call the API directly because their answer has its own shape. Apart from
 * the shared instance nothing is stored here, so the caller keeps the paging position and passes
 * the last item it holds. Refusals surface in different ways: some methods return the envelope
 * with its status, others an empty list or undefined. Errors thrown by ApiService are not caught
 * and reach the caller.
 */
import { StatusModel } from '../../../model/general/status_model';
import {
  ExplorePageModel,
  HashtagPostModel,
  type ExplorePageData,
  type HashtagPostData,
} from '../../../model/post_story/hashtag';
import {
  PostByIdModel,
  PostsModel,
  UserPostModel,
  type Post,
  type UserPostData,
} from '../../../model/post_story/post';
import {
  AddCommentModel,
  FetchCommentModel,
  ReplyCommentModel,
  type Comment,
  type CommentData,
} from '../../../model/post_story/comment';
import { MusicModel, MusicsModel, type Music } from '../../../model/post_story/music';
import { StoriesModel, StoryModel, type Story } from '../../../model/post_story/story';
import type { User } from '../../../model/user_model/user';
import type { LocalFile } from '../../../platform/storage';
import { BaseController } from '../../controller/base_controller';
import { Loggers } from '../../manager/loggers';
import type { CancelToken } from './api_exception';
import { ApiService } from './api_service';
import { WebService } from './web_service';

/** Every paged request asks for this many items. */
const pageLimit = 20;

/**
 * Maps the name of a form part to its files. A part is a list even when it holds one file, as in {
 * sound: [sound] }.
 */
type Files = Record<string, readonly (LocalFile | null | undefined)[]>;

/** The client of the post endpoints: feeds, single posts, post actions, comments, stories and sounds. */
export class PostService {
  private static shared: PostService | undefined;

  /**
   * Creates the service on first use and returns that same object afterwards.
   */
  static get instance(): PostService {
    return (this.shared ??= new PostService());
  }

  /**
   * Looked up at each use instead of being kept in a field, so creating this service does not
   * create the ApiService.
   */
  private get api(): ApiService {
    return ApiService.instance;
  }

  private async posts(
    url: string,
    param: Record<string, unknown>,
    cancelToken?: CancelToken,
  ): Promise<Post[]> {
    // The status is not tested here. A refusal without data therefore gives the same empty list as
    // a feed with nothing in it, and callers cannot tell the two apart.
    const model = await this.api.call(url, { param, fromJson: PostsModel.fromJson, cancelToken });
    return model.data ?? [];
  }

  /**
   * Returns the envelope untouched. A refused action resolves with status false, so a caller that
   * ignores the result will miss the refusal.
   */
  private status(url: string, param: Record<string, unknown>): Promise<StatusModel> {
    return this.api.call(url, { param, fromJson: StatusModel.fromJson });
  }

  // Feeds. Discover, Following and Nearby answer a fresh batch each time, so they send no last item.

  fetchPostsDiscover(types: string, { cancelToken }: { cancelToken?: CancelToken } = {}): Promise<Post[]> {
    // The types are a comma-separated text, such as 1 for reels or 2,3,4 for the other posts. It
    // is passed on unchanged.
    return this.posts(WebService.post.fetchPostsDiscover, { limit: pageLimit, types }, cancelToken);
  }

  fetchPostsFollowing(types: string, { cancelToken }: { cancelToken?: CancelToken } = {}): Promise<Post[]> {
    return this.posts(WebService.post.fetchPostsFollowing, { limit: pageLimit, types }, cancelToken);
  }

  /**
   * Unlike the two feeds above, this request carries no limit, so the size of the batch is left to
   * the server.
   */
  fetchPostsNearBy(
    types: string,
    lat: number,
    lon: number,
    { cancelToken }: { cancelToken?: CancelToken } = {},
  ): Promise<Post[]> {
    return this.posts(
      WebService.post.fetchPostsNearBy,
      { place_lat: lat, place_lon: lon, types },
      cancelToken,
    );
  }

  /** The location page passes the smallest post id it holds as the last item. */
  fetchPostsByLocation(
    lastItemId: number | undefined,
    types: string,
    lat: number,
    lon: number,
  ): Promise<Post[]> {
    // On the first page lastItemId is undefined and the key does not appear in the request. With
    // 30 as the smallest id held, the next page brings posts with ids below 30.
    return this.posts(WebService.post.fetchPostsByLocation, {
      limit: pageLimit,
      last_item_id: lastItemId,
      types,
      place_lat: lat,
      place_lon: lon,
    });
  }

  /**
   * Takes no types, since the endpoint is selected by the sound alone.
   */
  fetchReelPostsByMusic(lastItemId: number | undefined, musicId: number | undefined): Promise<Post[]> {
    return this.posts(WebService.post.fetchReelPostsByMusic, {
      limit: pageLimit,
      last_item_id: lastItemId,
      music_id: musicId,
    });
  }

  /** The saved list pages by its last post's `post_save_id`. */
  fetchSavedPosts(lastItemId: number | undefined, types: string): Promise<Post[]> {
    return this.posts(WebService.post.fetchSavedPosts, { types, limit: pageLimit, last_item_id: lastItemId });
  }

  /**
   * Gives back the whole data object and not a plain list, because pinned posts come apart from
   * the paged ones. It is undefined when the answer has no data.
   */
  async fetchUserPosts(
    lastItemId: number | undefined,
    types: string,
    userId: number | undefined,
  ): Promise<UserPostData | undefined> {
    const model = await this.api.call(WebService.post.fetchUserPosts, {
      param: { limit: pageLimit, user_id: userId, types, last_item_id: lastItemId },
      fromJson: UserPostModel.fromJson,
    });
    return model.data;
  }

  /**
   * The result holds the hashtag's own record next to its posts, so both come from one request.
   */
  async fetchPostsByHashtag(
    hashtag: string,
    lastItemId: number | undefined,
    types: string,
  ): Promise<HashtagPostData | undefined> {
    const model = await this.api.call(WebService.post.fetchPostsByHashtag, {
      param: { limit: pageLimit, hashtag, types, last_item_id: lastItemId },
      fromJson: HashtagPostModel.fromJson,
    });
    return model.data;
  }

  /** Post -1 (no id known) is refused without a request. */
  async fetchPostById(
    postId: number,
    { commentId, replyId }: { commentId?: number; replyId?: number } = {},
  ): Promise<PostByIdModel> {
    // The model returned here has no status, so a caller that tests for true treats it like a
    // refused post. The log line is the one trace of the call.
    if (postId === -1) {
      Loggers.error(`InValid Post Id : ${postId}`);
      return new PostByIdModel();
    }
    // The optional ids ask for one comment or reply along with the post. Left undefined, they are
    // not sent and the answer lacks that part.
    return this.api.call(WebService.post.fetchPostById, {
      param: { post_id: postId, comment_id: commentId, reply_id: replyId },
      fromJson: PostByIdModel.fromJson,
    });
  }

  async fetchExplorePageData(): Promise<ExplorePageData | undefined> {
    const model = await this.api.call(WebService.post.fetchExplorePageData, {
      fromJson: ExplorePageModel.fromJson,
    });
    // Stricter than the feeds: any status but true counts as a failure, even a missing one. The
    // message goes to the log and the caller receives just undefined.
    if (model.status !== true) {
      Loggers.error(model.message ?? '');
      return undefined;
    }
    return model.data;
  }

  // Actions on one post: the envelope comes back as read, for the caller to test.

  likePost(postId: number | undefined): Promise<StatusModel> {
    // Repeating the action is refused by the server: a second like of the same post comes back
    // with status false, so this call is not a toggle.
    return this.status(WebService.post.likePost, { post_id: postId });
  }

  disLikePost(postId: number | undefined): Promise<StatusModel> {
    return this.status(WebService.post.disLikePost, { post_id: postId });
  }

  savePost(postId: number | undefined): Promise<StatusModel> {
    return this.status(WebService.post.savePost, { post_id: postId });
  }

  unSavePost(postId: number | undefined): Promise<StatusModel> {
    return this.status(WebService.post.unSavePost, { post_id: postId });
  }

  pinPost(postId: number | undefined): Promise<StatusModel> {
    return this.status(WebService.post.pinPost, { post_id: postId });
  }

  unpinPost(postId: number | undefined): Promise<StatusModel> {
    return this.status(WebService.post.unpinPost, { post_id: postId });
  }

  /**
   * Nothing here filters repeats: two calls send two requests. The caller decides what counts as
   * one view.
   */
  increaseViewsCount(postId: number | undefined): Promise<StatusModel> {
    return this.status(WebService.post.increaseViewsCount, { post_id: postId });
  }

  increaseShareCount(postId: number | undefined): Promise<StatusModel> {
    return this.status(WebService.post.increaseShareCount, { post_id: postId });
  }

  deletePost(postId: number | undefined): Promise<StatusModel> {
    return this.status(WebService.post.deletePost, { post_id: postId });
  }

  /**
   * The description comes first and the reason last, and both are text. Swapping them would still
   * compile and would file the report with its fields exchanged.
   */
  reportPost(description: string, postId: number | undefined, reason: string): Promise<StatusModel> {
    return this.status(WebService.post.reportPost, { post_id: postId, reason, description });
  }

  // Comments and replies.

  async fetchPostComments(
    lastItemId: number | undefined,
    postId: number | undefined,
  ): Promise<CommentData | undefined> {
    // The answer keeps pinned comments apart from the paged ones, so the whole data object is
    // returned.
    const model = await this.api.call(WebService.post.fetchPostComments, {
      param: { post_id: postId, limit: pageLimit, last_item_id: lastItemId },
      fromJson: FetchCommentModel.fromJson,
    });
    return model.data;
  }

  /**
   * The parent comment comes first and the last item second, while fetchPostComments takes the
   * last item first. The types are equal, so the compiler does not notice a swap.
   */
  async fetchPostCommentReplies(
    commentId: number | undefined,
    lastItemId: number | undefined,
  ): Promise<Comment[]> {
    const model = await this.api.call(WebService.post.fetchPostCommentReplies, {
      param: { comment_id: commentId, limit: pageLimit, last_item_id: lastItemId },
      fromJson: ReplyCommentModel.fromJson,
    });
    return model.data ?? [];
  }

  /** `type` 0 for text, 1 for a GIF whose address is the text. Shows the server's refusal. */
  async addComment(
    comment: string,
    mentionedUserIds: string,
    postId: number | undefined,
    type: number,
  ): Promise<Comment | undefined> {
    const model = await this.api.call(WebService.post.addPostComment, {
      param: { post_id: postId, type, comment, mentioned_user_ids: mentionedUserIds },
      fromJson: AddCommentModel.fromJson,
    });
    // Tests for false exactly, so an answer without a status shows nothing. The method still
    // returns the data afterwards, which is undefined on a refusal; callers need not show the
    // message again.
    if (model.status === false) BaseController.share.showSnackBar(model.message);
    return model.data;
  }

  /**
   * A reply is read with the same model as a comment, so both come back as a Comment. Mentions
   * stand in the text as @ and an id, and the ids are passed again in mentionedUserIds.
   */
  async replyToComment(
    commentId: number | undefined,
    mentionedUserIds: string,
    reply: string,
  ): Promise<Comment | undefined> {
    const model = await this.api.call(WebService.post.replyToComment, {
      param: { comment_id: commentId, reply, mentioned_user_ids: mentionedUserIds },
      fromJson: AddCommentModel.fromJson,
    });
    if (model.status === false) BaseController.share.showSnackBar(model.message);
    return model.data;
  }

  deleteComment(commentId: number | undefined): Promise<StatusModel> {
    return this.status(WebService.post.deleteComment, { comment_id: commentId });
  }

  /**
   * Replies have their own endpoint and the key reply_id. A reply's id must not go to
   * deleteComment, which would take it for the id of a comment.
   */
  deleteCommentReply(replyId: number | undefined): Promise<StatusModel> {
    return this.status(WebService.post.deleteCommentReply, { reply_id: replyId });
  }

  /**
   * The server may refuse the pin, for instance when the post's allowed number of pins is used up;
   * the earlier one must then be unpinned first.
   */
  pinComment(commentId: number | undefined): Promise<StatusModel> {
    return this.status(WebService.post.pinComment, { comment_id: commentId });
  }

  unPinComment(commentId: number | undefined): Promise<StatusModel> {
    return this.status(WebService.post.unPinComment, { comment_id: commentId });
  }

  likeComment(commentId: number | undefined): Promise<StatusModel> {
    return this.status(WebService.post.likeComment, { comment_id: commentId });
  }

  disLikeComment(commentId: number | undefined): Promise<StatusModel> {
    return this.status(WebService.post.disLikeComment, { comment_id: commentId });
  }

  // Stories.

  /** The users whose stories are offered, each with its stories. */
  async fetchStory(): Promise<User[]> {
    const model = await this.api.call(WebService.post.fetchStory, { fromJson: StoriesModel.fromJson });
    return model.status === true ? (model.data ?? []) : [];
  }

  /**
   * Records the view and returns the story as the server now has it, with the viewer added to its
   * list. A refusal gives undefined without a message.
   */
  async viewStory(storyId: number | undefined): Promise<Story | undefined> {
    const model = await this.api.call(WebService.post.viewStory, {
      param: { story_id: storyId },
      fromJson: StoryModel.fromJson,
    });
    return model.status === true ? model.data : undefined;
  }

  /** The edit screen hands over the parts (`content`, `thumbnail`) and fields (`type`, `duration`, `sound_id`). */
  createStory(files: Files, param: Record<string, unknown>): Promise<StoryModel> {
    // Sent as a multipart upload because it carries files. The whole model is returned, so the
    // caller can read the refusal message, for example when the file does not suit the story's
    // type.
    return this.api.multiPartCallApi(files, StoryModel.fromJson, WebService.post.createStory, { param });
  }

  deleteStory(storyId: number | undefined): Promise<StatusModel> {
    return this.status(WebService.post.deleteStory, { story_id: storyId });
  }

  // Sounds.

  private async musics(url: string, param?: Record<string, unknown>): Promise<Music[]> {
    const model = await this.api.call(url, { param, fromJson: MusicsModel.fromJson });
    // Differs from the posts helper in that the status must be true; data that comes with any
    // other status is dropped.
    return model.status === true ? (model.data ?? []) : [];
  }

  fetchMusicExplore(lastItemId: number | undefined): Promise<Music[]> {
    return this.musics(WebService.post.fetchMusicExplore, { limit: pageLimit, last_item_id: lastItemId });
  }

  /**
   * The category comes before the last item. Both are optional numbers, so a swapped call compiles
   * and asks for the wrong category.
   */
  fetchMusicByCategories(categoryId: number | undefined, lastItemId: number | undefined): Promise<Music[]> {
    return this.musics(WebService.post.fetchMusicByCategories, {
      limit: pageLimit,
      last_item_id: lastItemId,
      category_id: categoryId,
    });
  }

  /**
   * The key serchMusic is spelled this way in WebService, and the endpoint's path has the same
   * spelling.
   */
  searchMusic(keyword: string, lastItemId: number | undefined): Promise<Music[]> {
    return this.musics(WebService.post.serchMusic, { limit: pageLimit, keyword, last_item_id: lastItemId });
  }

  /**
   * Sends no parameters, neither limit nor last item, so the list is not paged from here.
   */
  fetchSavedMusics(): Promise<Music[]> {
    return this.musics(WebService.post.fetchSavedMusics);
  }

  /** Turns a reel's own audio into a new sound, titled "Original Audio". */
  async addUserMusic(
    artist: string,
    duration: string,
    image: LocalFile | null | undefined,
    sound: LocalFile,
  ): Promise<Music | undefined> {
    const files: Files = { sound: [sound] };
    // The part is added just when there is an image, so an upload without one carries the sound
    // alone and no empty image entry.
    if (image) files.image = [image];
    const model = await this.api.multiPartCallApi(files, MusicModel.fromJson, WebService.post.addUserMusic, {
      param: { title: 'Original Audio', duration, artist },
    });
    // The status is not tested and no message is shown. When the answer holds no sound the caller
    // gets undefined and has to handle it.
    return model.data;
  }
}
