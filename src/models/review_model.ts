/*
 * Turns one review of a reply into a frozen record, capping the user name and the review text and
 * putting "Okur" in place of an absent name.
 */
import { JsonHelper, type JsonObject } from '../core/network/json_helper';
import { immutableRecord, longText, nameText } from './model_support';

export interface ReviewModelFields {
  reviewId: string;
  /**
   * "4" and 4.0 both read 4; unreadable text such as "good" reads 0, so 0 is no proof of a given
   * rating.
   */
  rate: number;
  reviewText: string;
  /** As the server formats it. */
  date: string;
  userName: string;
  userImage: string;
  userId: string;
}

export class ReviewModel extends immutableRecord<ReviewModelFields>() {
  static fromJson(json: JsonObject): ReviewModel {
    return new ReviewModel({
      reviewId: JsonHelper.str(json.review_id),
      rate: JsonHelper.dbl(json.rate),
      reviewText: longText(json.review_text),
      date: JsonHelper.str(json.date),
      userName: nameText(json.user_name, 'Okur'),
      userImage: JsonHelper.str(json.user_image),
      userId: JsonHelper.str(json.user_id),
    });
  }
}
