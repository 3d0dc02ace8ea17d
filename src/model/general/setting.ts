/*
 * Turns the settings answer into a typed record, tells whether its features are on, and writes the
 * record back as JSON. Plain keys go through the `fields` table, while the ten lists are handled
 * row by row by the row classes' own fromJson and toJson. Switches stay stored as the server's
 * numbers, and the getters turn them into yes or no through onAtOne or offAtZero, so an absent
 * value means off for some features and on for others. SettingModel wraps the record in the
 * answer's envelope. Writing follows `writeOrder`, which differs from the reading table in where
 * the dates stand.
 */
import {
  JsonReader,
  RecordEnvelope,
  readFields,
  writeFields,
  type Field,
  type JsonMap,
  type Writable,
} from '../json_reader';
import { CoinPackage } from './coin_package';
import { DeepARFilters } from './deep_ar_filters';
import { DummyLive } from './dummy_live';
import { Gift } from './gift';
import { Language } from './language';
import { MusicCategory } from './music_category';
import { OnBoarding } from './on_boarding';
import { RedeemGateway } from './redeem_gateway';
import { ReportReason } from './report_reason';
import { UserLevel } from './user_level';

/** A switch that is on only at 1: any other value, or none, is off. */
export function onAtOne(value: number | undefined): boolean {
  // Strict comparison, so undefined and 2 both give false: a feature the server doesn't mention
  // stays off.
  return value === 1;
}

/** A switch that is off only at 0: any other value, or none, is on. */
export function offAtZero(value: number | undefined): boolean {
  // Here undefined and 2 give true. Exchanging this test for onAtOne changes what a missing key
  // means, while 0 and 1 keep their meaning.
  return value !== 0;
}

/**
 * The service's configuration: limits, switches, outside-service keys, the media base address and
 * ten tables. Members are empty when the server leaves them out; each reader applies its own fallback.
 */
export class Setting {
  /**
   * The plain members are optional: a caller has to expect undefined, and toJson writes such a
   * member as null.
   */
  id?: number;
  appName?: string;
  /** Currency sign put before money amounts. */
  currency?: string;
  /** Switch, on at 1. */
  registrationBonusStatus?: number;
  registrationBonusAmount?: number;
  /** Money value of one coin, any JSON number. */
  coinValue?: number;
  minRedeemCoins?: number;
  minFollowersForLive?: number;
  admobBanner?: string;
  admobInt?: string;
  admobBannerIos?: string;
  admobIntIos?: string;
  /** Switch, off at 0. */
  admobAndroidStatus?: number;
  admobIosStatus?: number;
  maxUploadDaily?: number;
  maxStoryDaily?: number;
  maxCommentDaily?: number;
  maxCommentReplyDaily?: number;
  maxPostPins?: number;
  maxCommentPins?: number;
  maxImagesPerPost?: number;
  maxUserLinks?: number;
  liveMinViewers?: number;
  /** Minutes. */
  liveTimeout?: number;
  /** Switch, on at 1. */
  liveBattle?: number;
  /** Switch, off at 0. */
  liveDummyShow?: number;
  zegoAppId?: string;
  zegoAppSign?: string;
  /** Switch, on at 1. */
  isCompress?: number;
  /** Switch, on at 1. */
  isDeepAR?: number;
  /** Switch, on at 1. */
  isWithdrawalOn?: number;
  helpMail?: string;
  /** Switch, off at 0. */
  isContentModeration?: number;
  sightEngineApiUser?: string;
  /** Secret: never stored on the device. */
  sightEngineApiSecret?: string;
  sightEngineImageWorkflowId?: string;
  sightEngineVideoWorkflowId?: string;
  /** Switch, on at 1. */
  gifSupport?: number;
  /** Secret: never stored on the device. */
  giphyKey?: string;
  /** Switch, on at 1. */
  watermarkStatus?: number;
  watermarkImage?: string;
  /** The privacy-policy page (HTML). */
  privacyPolicy?: string;
  /** The terms-of-use page (HTML). */
  termsOfUses?: string;
  /** Secret: never stored on the device. */
  placeApiAccessToken?: string;
  /** Base address of the media store, ending in "/". */
  itemBaseUrl?: string;
  /** Secret: never stored on the device. */
  deeparAndroidKey?: string;
  /** Secret: never stored on the device. */
  deeparIOSKey?: string;
  /**
   * Parsed into a Date, unlike the dates of ReportReason, so a text that is no date makes the
   * whole read fail.
   */
  createdAt?: Date;
  updatedAt?: Date;

  /**
   * The tables start as empty lists and fromJson falls back to the same, so a caller can loop over
   * them without testing for undefined.
   */
  languages: Language[] = [];
  onBoarding: OnBoarding[] = [];
  coinPackages: CoinPackage[] = [];
  redeemGateways: RedeemGateway[] = [];
  gifts: Gift[] = [];
  musicCategories: MusicCategory[] = [];
  userLevels: UserLevel[] = [];
  dummyLives: DummyLive[] = [];
  reportReasons: ReportReason[] = [];
  deepARFilters: DeepARFilters[] = [];

  /**
   * Reads the plain keys first and then the tables, all from one reader, which lets an error name
   * its place, such as Setting.gifts[0] for `gifts: [1]`. One bad value or row throws a
   * RecordReadError, so the caller gets a complete Setting or none.
   */
  static fromJson(json: JsonMap): Setting {
    const reader = JsonReader.of(json, 'Setting');
    // `fields` is a const declared below the class. It is looked up when this method runs, so
    // nothing may call fromJson while the module is still being loaded.
    const setting = readFields(new Setting(), reader, fields);
    // An absent table becomes an empty list here, but a value of the wrong shape, such as `{}`,
    // throws instead of counting as empty.
    setting.languages = reader.list('languages', Language.fromJson) ?? [];
    setting.onBoarding = reader.list('onBoarding', OnBoarding.fromJson) ?? [];
    setting.coinPackages = reader.list('coinPackages', CoinPackage.fromJson) ?? [];
    // The row reader is passed as a bare function, without its class as `this`. That works because
    // it creates its row by class name, `new RedeemGateway()`; a reader using `this` would break
    // here.
    setting.redeemGateways = reader.list('redeemGateways', RedeemGateway.fromJson) ?? [];
    setting.gifts = reader.list('gifts', Gift.fromJson) ?? [];
    setting.musicCategories = reader.list('musicCategories', MusicCategory.fromJson) ?? [];
    // UserLevel requires coins_collection, so a single level without it fails the whole settings
    // read.
    setting.userLevels = reader.list('userLevels', UserLevel.fromJson) ?? [];
    setting.dummyLives = reader.list('dummyLives', DummyLive.fromJson) ?? [];
    setting.reportReasons = reader.list('reportReasons', ReportReason.fromJson) ?? [];
    setting.deepARFilters = reader.list('deepARFilters', DeepARFilters.fromJson) ?? [];
    return setting;
  }

  /**
   * Writes the plain keys in `writeOrder` and then the tables in the order listed, 49 and 10 keys.
   * Empty plain members come out as null and empty tables as `[]`, so the result has the same 59
   * keys whatever the server sent, and fromJson can read it again.
   */
  toJson(): JsonMap {
    // Needs nothing of a row but its toJson, so one helper serves all ten row types.
    const rows = (list: readonly Writable[]) => list.map((row) => row.toJson());
    return {
      ...writeFields(this, fields, {}, writeOrder),
      languages: rows(this.languages),
      onBoarding: rows(this.onBoarding),
      coinPackages: rows(this.coinPackages),
      redeemGateways: rows(this.redeemGateways),
      gifts: rows(this.gifts),
      musicCategories: rows(this.musicCategories),
      userLevels: rows(this.userLevels),
      dummyLives: rows(this.dummyLives),
      reportReasons: rows(this.reportReasons),
      deepARFilters: rows(this.deepARFilters),
    };
  }

  /**
   * Looks at the status alone: with status 1 and no amount it is still true, so the amount needs
   * its own check.
   */
  get registrationBonusOn(): boolean {
    return onAtOne(this.registrationBonusStatus);
  }

  get adsOn(): boolean {
    return offAtZero(this.admobAndroidStatus);
  }

  get liveBattleOn(): boolean {
    return onAtOne(this.liveBattle);
  }

  /**
   * Tells only about the switch. An empty record gives true here although its dummyLives list has
   * no rows.
   */
  get dummyLivesShown(): boolean {
    return offAtZero(this.liveDummyShow);
  }

  get compressOn(): boolean {
    return onAtOne(this.isCompress);
  }

  get deepAROn(): boolean {
    return onAtOne(this.isDeepAR);
  }

  get withdrawalOn(): boolean {
    return onAtOne(this.isWithdrawalOn);
  }

  /**
   * A record without this key leaves moderation on; only an explicit 0 turns it off.
   */
  get contentModerationOn(): boolean {
    return offAtZero(this.isContentModeration);
  }

  get gifSupportOn(): boolean {
    return onAtOne(this.gifSupport);
  }

  get watermarkOn(): boolean {
    return onAtOne(this.watermarkStatus);
  }
}

/** The answer of "settings/fetchSettings". */
export class SettingModel extends RecordEnvelope<Setting> {
  static fromJson(json: JsonMap): SettingModel {
    // The envelope fills the instance it is given and uses Setting.fromJson only when the answer
    // has data, so a bare status and message leave `data` undefined.
    return RecordEnvelope.readInto(new SettingModel(), json, 'SettingModel', Setting.fromJson);
  }

  /** `data` is written as null when empty. */
  override toJson(): JsonMap {
    // `data` stands after the spread so that this value wins over one from the base class. The
    // `??` turns the undefined of an absent record into null, which keeps the key in the output.
    return { ...super.toJson(), data: this.data?.toJson() ?? null };
  }
}

/**
 * Each row holds the JSON key, the kind of value and the member. An 'int' key rejects 1.5 and the
 * text '3', while 'num' also takes 0.25. The dates come last here, but `writeOrder` puts them at
 * positions 44 and 45, counted from 0, right after place_api_access_token. Both lists hold the
 * same 49 keys, so a new field belongs in both.
 */
const fields: readonly Field<Setting>[] = [
  ['id', 'int', 'id'],
  ['app_name', 'str', 'appName'],
  ['currency', 'str', 'currency'],
  ['registration_bonus_status', 'int', 'registrationBonusStatus'],
  ['registration_bonus_amount', 'int', 'registrationBonusAmount'],
  ['coin_value', 'num', 'coinValue'],
  ['min_redeem_coins', 'int', 'minRedeemCoins'],
  ['min_followers_for_live', 'int', 'minFollowersForLive'],
  ['admob_banner', 'str', 'admobBanner'],
  ['admob_int', 'str', 'admobInt'],
  ['admob_banner_ios', 'str', 'admobBannerIos'],
  ['admob_int_ios', 'str', 'admobIntIos'],
  ['admob_android_status', 'int', 'admobAndroidStatus'],
  ['admob_ios_status', 'int', 'admobIosStatus'],
  ['max_upload_daily', 'int', 'maxUploadDaily'],
  ['max_story_daily', 'int', 'maxStoryDaily'],
  ['max_comment_daily', 'int', 'maxCommentDaily'],
  ['max_comment_reply_daily', 'int', 'maxCommentReplyDaily'],
  ['max_post_pins', 'int', 'maxPostPins'],
  ['max_comment_pins', 'int', 'maxCommentPins'],
  ['max_images_per_post', 'int', 'maxImagesPerPost'],
  ['max_user_links', 'int', 'maxUserLinks'],
  ['live_min_viewers', 'int', 'liveMinViewers'],
  ['live_timeout', 'int', 'liveTimeout'],
  ['live_battle', 'int', 'liveBattle'],
  ['live_dummy_show', 'int', 'liveDummyShow'],
  ['zego_app_id', 'str', 'zegoAppId'],
  ['zego_app_sign', 'str', 'zegoAppSign'],
  ['is_compress', 'int', 'isCompress'],
  ['is_deepAR', 'int', 'isDeepAR'],
  ['is_withdrawal_on', 'int', 'isWithdrawalOn'],
  ['help_mail', 'str', 'helpMail'],
  ['is_content_moderation', 'int', 'isContentModeration'],
  ['sight_engine_api_user', 'str', 'sightEngineApiUser'],
  ['sight_engine_api_secret', 'str', 'sightEngineApiSecret'],
  ['sight_engine_image_workflow_id', 'str', 'sightEngineImageWorkflowId'],
  ['sight_engine_video_workflow_id', 'str', 'sightEngineVideoWorkflowId'],
  ['gif_support', 'int', 'gifSupport'],
  ['giphy_key', 'str', 'giphyKey'],
  ['watermark_status', 'int', 'watermarkStatus'],
  ['watermark_image', 'str', 'watermarkImage'],
  ['privacy_policy', 'str', 'privacyPolicy'],
  ['terms_of_uses', 'str', 'termsOfUses'],
  ['place_api_access_token', 'str', 'placeApiAccessToken'],
  ['itemBaseUrl', 'str', 'itemBaseUrl'],
  ['deepar_android_key', 'str', 'deeparAndroidKey'],
  ['deepar_iOS_key', 'str', 'deeparIOSKey'],
  ['created_at', 'date', 'createdAt'],
  ['updated_at', 'date', 'updatedAt'],
];

/** The dates move up behind the last of the keys before the media address. */
const writeOrder: readonly string[] = [
  'id',
  'app_name',
  'currency',
  'registration_bonus_status',
  'registration_bonus_amount',
  'coin_value',
  'min_redeem_coins',
  'min_followers_for_live',
  'admob_banner',
  'admob_int',
  'admob_banner_ios',
  'admob_int_ios',
  'admob_android_status',
  'admob_ios_status',
  'max_upload_daily',
  'max_story_daily',
  'max_comment_daily',
  'max_comment_reply_daily',
  'max_post_pins',
  'max_comment_pins',
  'max_images_per_post',
  'max_user_links',
  'live_min_viewers',
  'live_timeout',
  'live_battle',
  'live_dummy_show',
  'zego_app_id',
  'zego_app_sign',
  'is_compress',
  'is_deepAR',
  'is_withdrawal_on',
  'help_mail',
  'is_content_moderation',
  'sight_engine_api_user',
  'sight_engine_api_secret',
  'sight_engine_image_workflow_id',
  'sight_engine_video_workflow_id',
  'gif_support',
  'giphy_key',
  'watermark_status',
  'watermark_image',
  'privacy_policy',
  'terms_of_uses',
  'place_api_access_token',
  'created_at',
  'updated_at',
  'itemBaseUrl',
  'deepar_android_key',
  'deepar_iOS_key',
];
