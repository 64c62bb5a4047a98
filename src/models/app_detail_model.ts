/*
 * Turns the service's settings reply into immutable records the app can read without checking for
 * missing keys. AppDetailModel.fromJson maps each snake_case key to a typed field and hands the
 * page list to PageItem.fromJson. The same mapping, run on an empty object, yields the defaults
 * record, so fallback values live in one place.
 */
import { type JsonObject as Json, JsonHelper } from '../core/network/json_helper';
import { immutableRecord, listOf, longText, nameText } from './model_support';

export interface PageItemFields {
  pageTitle: string;
  /** HTML. */
  pageContent: string;
}

/** A static page defined by the service's administrators. */
export class PageItem extends immutableRecord<PageItemFields>() {
  /**
   * Handed to listOf as a bare function, so it names PageItem directly and must not rely on
   * `this`.
   */
  static fromJson(json: Json): PageItem {
    return new PageItem({
      pageTitle: nameText(json.page_title),
      pageContent: longText(json.page_content),
    });
  }
}

export interface AppDetailModelFields {
  currencyCode: string;
  appName: string;
  appEmail: string;
  appLogo: string;
  appCompany: string;
  appWebsite: string;
  appContact: string;
  facebookLink: string;
  twitterLink: string;
  instagramLink: string;
  youtubeLink: string;
  googlePlayLink: string;
  appVersion: string;
  appUpdateHideShow: boolean;
  /**
   * A number, unlike the text in appVersion; 1 when the key is absent.
   */
  appUpdateVersionCode: number;
  appUpdateDesc: string;
  appUpdateLink: string;
  /**
   * Falls back to true, so a reply without the key leaves cancelling allowed.
   */
  appUpdateCancelOption: boolean;
  pageList: readonly PageItem[];
  /** Whether the service accepts the current user's account. */
  userStatus: boolean;
}

/** The settings the service publishes for this app. */
export class AppDetailModel extends immutableRecord<AppDetailModelFields>() {
  /** The record held before the first successful fetch. */
  static readonly defaults = AppDetailModel.fromJson({});

  /** `json` is the first `EBOOK_APP` element; `userStatus` comes from the reply's root. */
  static fromJson(json: Json, userStatus = false): AppDetailModel {
    // Runs once with {} while the class itself is being set up, so PageItem must stay declared
    // above. Changing a fallback here also changes `defaults`: with {} the currency is "TRY" and
    // the version "1.0.0". userStatus is passed through, not read from json; a caller that omits
    // it gets false.
    return new AppDetailModel({
      currencyCode: JsonHelper.str(json.currency_code, 'TRY'),
      appName: nameText(json.app_name, 'Lumora'),
      appEmail: JsonHelper.str(json.app_email),
      appLogo: JsonHelper.str(json.app_logo),
      appCompany: JsonHelper.str(json.app_company),
      appWebsite: JsonHelper.str(json.app_website),
      appContact: JsonHelper.str(json.app_contact),
      facebookLink: JsonHelper.str(json.facebook_link),
      twitterLink: JsonHelper.str(json.twitter_link),
      instagramLink: JsonHelper.str(json.instagram_link),
      youtubeLink: JsonHelper.str(json.youtube_link),
      googlePlayLink: JsonHelper.str(json.google_play_link),
      appVersion: JsonHelper.str(json.app_version, '1.0.0'),
      appUpdateHideShow: JsonHelper.boolean(json.app_update_hide_show),
      appUpdateVersionCode: JsonHelper.integer(json.app_update_version_code, 1),
      appUpdateDesc: longText(json.app_update_desc),
      appUpdateLink: JsonHelper.str(json.app_update_link),
      appUpdateCancelOption: JsonHelper.boolean(json.app_update_cancel_option, true),
      pageList: listOf(json.page_list, PageItem.fromJson),
      userStatus,
    });
  }
}
