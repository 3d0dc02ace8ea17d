/*
 * Reads and writes hashtags, alone or together with posts, for search, the explore page and a
 * single tag's page. Scalar columns go through field tables, while nested lists and records are
 * handed to the `fromJson` of their own class, so a page is built from the outside in. The
 * envelope classes at the end add the outer answer around a list or a page record. Nested parts
 * stay optional throughout: what was absent on reading is left out on writing.
 */
import {
  JsonReader,
  ListEnvelope,
  RecordEnvelope,
  readFields,
  writeFields,
  writeList,
  type Field,
  type JsonMap,
} from '../json_reader';
import { Post } from './post';

/** One hashtag; `hashtag` is the tag's text without "#". */
export class Hashtag {
  id?: number;
  hashtag?: string;
  postCount?: number;
  onExplore?: number;
  createdAt?: string;
  updatedAt?: string;

  static fromJson(json: JsonMap): Hashtag {
    return readFields(new Hashtag(), JsonReader.of(json, 'Hashtag'), hashtagFields);
  }

  toJson(): JsonMap {
    return writeFields(this, hashtagFields);
  }
}

/**
 * Used for both directions, so the row order is also the key order of the output. `id` is an `int`
 * column: a value such as 1.5 fails the read.
 */
const hashtagFields: readonly Field<Hashtag>[] = [
  ['id', 'int', 'id'],
  ['hashtag', 'str', 'hashtag'],
  ['post_count', 'num', 'postCount'],
  ['on_explore', 'num', 'onExplore'],
  ['created_at', 'str', 'createdAt'],
  ['updated_at', 'str', 'updatedAt'],
];

/** One hashtag of the explore page with its top posts. Its `id` may be any number. */
export class HighPostHashtags {
  id?: number;
  hashtag?: string;
  postCount?: number;
  onExplore?: number;
  createdAt?: string;
  updatedAt?: string;
  postList?: Post[];

  static fromJson(json: JsonMap): HighPostHashtags {
    const reader = JsonReader.of(json, 'HighPostHashtags');
    const row = readFields(new HighPostHashtags(), reader, highFields);
    // An absent `postList` stays undefined, which keeps "no list sent" distinct from an empty
    // list.
    row.postList = reader.list('postList', Post.fromJson);
    return row;
  }

  toJson(): JsonMap {
    const out = writeFields(this, highFields);
    writeList(out, 'postList', this.postList);
    return out;
  }
}

/**
 * Same columns as `hashtagFields` except that `id` is `num`, so 2.5 is accepted here. Sharing one
 * table would make such rows unreadable.
 */
const highFields: readonly Field<HighPostHashtags>[] = [
  ['id', 'num', 'id'],
  ['hashtag', 'str', 'hashtag'],
  ['post_count', 'num', 'postCount'],
  ['on_explore', 'num', 'onExplore'],
  ['created_at', 'str', 'createdAt'],
  ['updated_at', 'str', 'updatedAt'],
];

/** The explore page: the hashtag chips and the sections with posts. */
export class ExplorePageData {
  hashtags?: Hashtag[];
  highPostHashtags?: HighPostHashtags[];

  static fromJson(json: JsonMap): ExplorePageData {
    const reader = JsonReader.of(json, 'ExplorePageData');
    const data = new ExplorePageData();
    // The two lists are read independently, so a page may have chips without sections or the
    // reverse. A tag present in both gives two separate objects of different classes, and a change
    // to one does not reach the other.
    data.hashtags = reader.list('hashtags', Hashtag.fromJson);
    data.highPostHashtags = reader.list('highPostHashtags', HighPostHashtags.fromJson);
    return data;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    writeList(out, 'hashtags', this.hashtags);
    writeList(out, 'highPostHashtags', this.highPostHashtags);
    return out;
  }
}

/** One page of a hashtag's posts, with the tag's own record. */
export class HashtagPostData {
  posts?: Post[];
  hashtag?: Hashtag;

  static fromJson(json: JsonMap): HashtagPostData {
    const reader = JsonReader.of(json, 'HashtagPostData');
    const data = new HashtagPostData();
    data.posts = reader.list('posts', Post.fromJson);
    data.hashtag = reader.record('hashtag', Hashtag.fromJson);
    return data;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    writeList(out, 'posts', this.posts);
    // The key is written only when the tag's record is present, so a page read without it is
    // written back without a `hashtag` key.
    if (this.hashtag) out.hashtag = this.hashtag.toJson();
    return out;
  }
}

/** The answer of "post/searchHashtags". */
export class HashtagModel extends ListEnvelope<Hashtag> {
  static fromJson(json: JsonMap): HashtagModel {
    return ListEnvelope.readInto(new HashtagModel(), json, 'HashtagModel', Hashtag.fromJson);
  }
}

/** The answer of "post/fetchExplorePageData". */
export class ExplorePageModel extends RecordEnvelope<ExplorePageData> {
  static fromJson(json: JsonMap): ExplorePageModel {
    return RecordEnvelope.readInto(
      new ExplorePageModel(),
      json,
      'ExplorePageModel',
      ExplorePageData.fromJson,
    );
  }
}

/** The answer of "post/fetchPostsByHashtag". */
export class HashtagPostModel extends RecordEnvelope<HashtagPostData> {
  /**
   * The new instance is passed in to be filled, and `HashtagPostData.fromJson` converts the `data`
   * part.
   */
  static fromJson(json: JsonMap): HashtagPostModel {
    return RecordEnvelope.readInto(
      new HashtagPostModel(),
      json,
      'HashtagPostModel',
      HashtagPostData.fromJson,
    );
  }
}
