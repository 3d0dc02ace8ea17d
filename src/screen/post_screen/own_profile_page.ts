import type { IObservableArray, IObservableValue } from 'mobx';
import { runInAction } from 'mobx';
import { BaseController } from '../../common/controller/base_controller';
import { SessionManager } from '../../common/manager/session_manager';
import { ApiException, FrozenAccountException, noMessageText } from '../../common/service/api/api_exception';
import { PostService } from '../../common/service/api/post_service';
import type { Post } from '../../model/post_story/post';
import type { User } from '../../model/user_model/user';

/**
 * What the post cards and the feed need of the signed-in user's own profile page while it is
 * open: its profile and its list of posts, and its pin and unpin.
 */
export interface OwnProfilePage {
  /** The profile shown; the feed takes a deleted story out of its `stories`. */
  readonly user: IObservableValue<User | undefined>;
  /** The user's posts as the profile lists them. */
  readonly posts: IObservableArray<Post>;
  updatePinPost(post: Post): Promise<void>;
  updateUnPinPost(post: Post): Promise<void>;
}

/**
 * How the cards find the own profile page: nothing until the profile page is open and hands its
 * look-up here.
 */
export const ownProfilePage: { find: () => OwnProfilePage | undefined } = { find: () => undefined };

/** The message a failed request shows: the server client's own, or a plain one. */
export function failureText(error: unknown): string {
  return error instanceof ApiException ? error.message : noMessageText;
}

/** Runs a request whose refusal or failure is shown with its message; gives the answer when it was a yes. */
export async function acceptedOrSaid<T extends { status?: boolean; message?: string }>(
  request: () => Promise<T>,
): Promise<T | undefined> {
  try {
    const answer = await request();
    if (answer.status === true) return answer;
    BaseController.share.showSnackBar(answer.message);
  } catch (error) {
    // A frozen account is taken to its own screen by the server client.
    if (!(error instanceof FrozenAccountException)) BaseController.share.showSnackBar(failureText(error));
  }
  return undefined;
}

/** The settings' pin limit; one when the settings give none. */
export function maxPostPins(): number {
  const max = SessionManager.instance.getSettings()?.maxPostPins;
  return max !== undefined && max > 0 ? max : 1;
}

/**
 * Pins an own post on the profile: within the settings' limit, the server first; then the post
 * leads the profile's list and every card of it shows the pin. A refusal leaves all as it was.
 */
export async function pinOnProfile(
  profile: Pick<OwnProfilePage, 'posts'>,
  post: Post,
  onUpdated: (post: Post) => void,
): Promise<boolean> {
  if (profile.posts.filter((p) => p.isPinned === 1).length >= maxPostPins()) {
    BaseController.share.showSnackBar('You have reached the limit of pinned posts');
    return false;
  }
  if (!(await acceptedOrSaid(() => PostService.instance.pinPost(post.id)))) return false;
  runInAction(() => {
    post.isPinned = 1;
    const others = profile.posts.filter((p) => p.id !== post.id);
    profile.posts.replace([post, ...others]);
  });
  onUpdated(post);
  return true;
}

/** Unpins an own post; the profile then reloads its list from the first page. */
export async function unpinOnProfile(
  post: Post,
  onUpdated: (post: Post) => void,
  reload: () => Promise<void>,
): Promise<boolean> {
  if (!(await acceptedOrSaid(() => PostService.instance.unpinPost(post.id)))) return false;
  runInAction(() => (post.isPinned = 0));
  onUpdated(post);
  await reload();
  return true;
}
