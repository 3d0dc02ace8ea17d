import { UrlMetadata } from '../../common/service/url_extractor/url_metadata';
import {
  isJsonMap,
  JsonReader,
  ListEnvelope,
  RecordEnvelope,
  readFields,
  writeFields,
  writeList,
  written,
  type Field,
  type JsonMap,
  type RecordInit,
} from '../json_reader';
import { User } from '../user_model/user';
import { Comment } from './comment';
import { mentionText } from './mention_text';
import { Music } from './music';

/** The kind of a post, with its server code `post_type`. */
export class PostType {
  static readonly reel = new PostType('reel', 1);
  static readonly image = new PostType('image', 2);
  static readonly video = new PostType('video', 3);
  static readonly text = new PostType('text', 4);
  static readonly none = new PostType('none', 0);
  static readonly values: readonly PostType[] = [
    PostType.reel,
    PostType.image,
    PostType.video,
    PostType.text,
    PostType.none,
  ];

  private constructor(
    readonly name: string,
    readonly code: number,
  ) {}

  /** The kind with the server's code. */
  static fromString(code: number): PostType {
    const type = PostType.values.find((candidate) => candidate.code === code);
    if (!type) throw new RangeError(`Invalid MessageType: ${code}`);
    return type;
  }

  /** The `types` filter of list requests that ask for reels only. */
  static get reels(): string {
    return '1';
  }

  /** The `types` filter of list requests that ask for feed posts only. */
  static get posts(): string {
    return '2,3,4';
  }

  toString(): string {
    return `PostType.${this.name}`;
  }
}

/** One image of an image post. */
export class Images {
  id?: number;
  postId?: number;
  image?: string;
  createdAt?: string;
  updatedAt?: string;

  static fromJson(json: JsonMap): Images {
    return readFields(new Images(), JsonReader.of(json, 'Images'), imageFields);
  }

  toJson(): JsonMap {
    return writeFields(this, imageFields);
  }
}

const imageFields: readonly Field<Images>[] = [
  ['id', 'num', 'id'],
  ['post_id', 'num', 'postId'],
  ['image', 'str', 'image'],
  ['created_at', 'str', 'createdAt'],
  ['updated_at', 'str', 'updatedAt'],
];

/** The counters and flags that a post shared in a chat leaves behind. */
const personalKeys = new Set(['views', 'likes', 'comments', 'saves', 'is_liked', 'is_saved']);

/**
 * One reel or feed post. A post with id -1 exists only on the device (a reel not yet published, with
 * local file paths).
 */
export class Post {
  id?: number;
  /** The saved-list entry; the saved list pages by it. */
  postSaveId?: number;
  postType: PostType = PostType.none;
  userId?: number;
  soundId?: number;
  /** The link preview as JSON text. */
  metadata?: string;
  /** A mention stands in the caption as "@" followed by the user's id. */
  description?: string;
  hashtags?: string;
  video?: string;
  thumbnail?: string;
  views?: number;
  likes?: number;
  comments?: number;
  saves?: number;
  shares?: number;
  mentionedUserIds?: string;
  isTrending?: number;
  canComment?: number;
  placeTitle?: string;
  placeLat?: number;
  placeLon?: number;
  state?: string;
  country?: string;
  isPinned?: number;
  createdAt?: string;
  updatedAt?: string;
  isLiked?: boolean;
  isSaved?: boolean;
  mentionedUsers?: User[];
  images?: Images[];
  music?: Music;
  user?: User;

  constructor(init: RecordInit<Post> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): Post {
    const reader = JsonReader.of(json, 'Post');
    const post = new Post();
    readFields(post, reader, head);
    post.postType = reader.convert('post_type', (value) => {
      if (value === undefined) return PostType.none;
      if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError('must be an integer');
      return PostType.fromString(value);
    });
    readFields(post, reader, readOrder);
    post.mentionedUsers = reader.list('mentioned_users', User.fromJson);
    post.images = reader.list('images', Images.fromJson);
    post.music = reader.record('music', Music.fromJson);
    post.user = reader.record('user', User.fromJson);
    return post;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    writeFields(this, head, out);
    out.post_type = this.postType.code;
    writeFields(this, writeOrder, out);
    writeList(out, 'mentioned_users', this.mentionedUsers);
    writeList(out, 'images', this.images);
    if (this.music) out.music = this.music.toJson();
    if (this.user) out.user = this.user.toJson();
    return out;
  }

  /** The form a post travels in inside a chat message: without the reader's own counters and flags. */
  toJsonForChat(): JsonMap {
    const out: JsonMap = {};
    for (const [key, value] of Object.entries(this.toJson())) if (!personalKeys.has(key)) out[key] = value;
    return out;
  }

  likeToggle(liked: boolean): void {
    this.isLiked = liked;
    const step = liked ? 1 : -1;
    this.likes = Math.max(0, Math.trunc(this.likes ?? 0) + step);
    if (this.user) this.user.totalPostLikesCount = Math.max(0, (this.user.totalPostLikesCount ?? 0) + step);
  }

  saveToggle(saved: boolean): void {
    this.isSaved = saved;
    this.saves = Math.max(0, Math.trunc(this.saves ?? 0) + (saved ? 1 : -1));
  }

  increaseShares(): void {
    this.shares = (this.shares ?? 0) + 1;
  }

  /** Moves the comment count by `change`; like the other counters it never goes below 0. */
  updateCommentCount(change: number): void {
    this.comments = Math.max(0, (this.comments ?? 0) + change);
  }

  /** The caption with mentions shown by user name. */
  get descriptionWithUserName(): string {
    return mentionText(this.description, this.mentionedUserIds, this.mentionedUsers);
  }

  /** The link preview, or nothing when there is none or it cannot be read. */
  get metaData(): UrlMetadata | undefined {
    if (!this.metadata) return undefined;
    try {
      const value: unknown = JSON.parse(this.metadata);
      return isJsonMap(value) ? UrlMetadata.fromJson(value) : undefined;
    } catch {
      return undefined;
    }
  }
}

const head: readonly Field<Post>[] = [
  ['id', 'int', 'id'],
  ['post_save_id', 'int', 'postSaveId'],
];

const readOrder: readonly Field<Post>[] = [
  ['user_id', 'int', 'userId'],
  ['metadata', 'str', 'metadata'],
  ['sound_id', 'int', 'soundId'],
  ['description', 'str', 'description'],
  ['hashtags', 'str', 'hashtags'],
  ['video', 'str', 'video'],
  ['thumbnail', 'str', 'thumbnail'],
  ['views', 'num', 'views'],
  ['likes', 'num', 'likes'],
  ['comments', 'num', 'comments'],
  ['saves', 'num', 'saves'],
  ['shares', 'num', 'shares'],
  ['mentioned_user_ids', 'str', 'mentionedUserIds'],
  ['is_trending', 'num', 'isTrending'],
  ['can_comment', 'num', 'canComment'],
  ['place_title', 'str', 'placeTitle'],
  ['place_lat', 'num', 'placeLat'],
  ['place_lon', 'num', 'placeLon'],
  ['state', 'str', 'state'],
  ['country', 'str', 'country'],
  ['is_pinned', 'int', 'isPinned'],
  ['created_at', 'str', 'createdAt'],
  ['updated_at', 'str', 'updatedAt'],
  ['is_liked', 'bool', 'isLiked'],
  ['is_saved', 'bool', 'isSaved'],
];

/** The writer puts the sound before the link preview. */
const writeOrder: readonly Field<Post>[] = [readOrder[0], readOrder[2], readOrder[1], ...readOrder.slice(3)];

/** A single post, with the comment and reply a notification named. */
export class PostByIdData {
  post?: Post;
  comment?: Comment;
  reply?: Comment;

  static fromJson(json: JsonMap): PostByIdData {
    const reader = JsonReader.of(json, 'PostByIdData');
    const data = new PostByIdData();
    data.post = reader.record('post', Post.fromJson);
    data.comment = reader.record('comment', Comment.fromJson);
    data.reply = reader.record('reply', Comment.fromJson);
    return data;
  }

  toJson(): JsonMap {
    return {
      post: written(this.post?.toJson()),
      comment: written(this.comment?.toJson()),
      reply: written(this.reply?.toJson()),
    };
  }
}

/** One page of a profile's posts, with the pinned ones apart. */
export class UserPostData {
  posts?: Post[];
  pinnedPostList?: Post[];

  static fromJson(json: JsonMap): UserPostData {
    const reader = JsonReader.of(json, 'UserPostData');
    const data = new UserPostData();
    data.posts = reader.list('posts', Post.fromJson);
    data.pinnedPostList = reader.list('pinnedPostList', Post.fromJson);
    return data;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    writeList(out, 'posts', this.posts);
    writeList(out, 'pinnedPostList', this.pinnedPostList);
    return out;
  }
}

export class PostsModel extends ListEnvelope<Post> {
  static fromJson(json: JsonMap): PostsModel {
    return ListEnvelope.readInto(new PostsModel(), json, 'PostsModel', Post.fromJson);
  }
}

export class PostModel extends RecordEnvelope<Post> {
  static fromJson(json: JsonMap): PostModel {
    return RecordEnvelope.readInto(new PostModel(), json, 'PostModel', Post.fromJson);
  }
}

export class PostByIdModel extends RecordEnvelope<PostByIdData> {
  static fromJson(json: JsonMap): PostByIdModel {
    return RecordEnvelope.readInto(new PostByIdModel(), json, 'PostByIdModel', PostByIdData.fromJson);
  }

  /** All three keys, always. */
  override toJson(): JsonMap {
    return { ...super.toJson(), data: written(this.data?.toJson()) };
  }
}

export class UserPostModel extends RecordEnvelope<UserPostData> {
  static fromJson(json: JsonMap): UserPostModel {
    return RecordEnvelope.readInto(new UserPostModel(), json, 'UserPostModel', UserPostData.fromJson);
  }
}
