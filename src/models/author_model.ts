import { type JsonObject as Json, JsonHelper } from '../core/network/json_helper';
import { BookModel } from './book_model';
import { immutableRecord, listOf } from './model_support';

export interface AuthorModelFields {
  id: string;
  name: string;
  image: string;
}

export class AuthorModel extends immutableRecord<AuthorModelFields>() {
  static fromJson(json: Json): AuthorModel {
    return new AuthorModel({
      id: JsonHelper.str(json.post_id),
      name: JsonHelper.str(json.post_title),
      image: JsonHelper.str(json.post_image),
    });
  }
}

export interface AuthorDetailModelFields {
  authorName: string;
  /** The biography, HTML or plain text. */
  authorInfo: string;
  authorImage: string;
  facebookUrl: string;
  instagramUrl: string;
  youtubeUrl: string;
  websiteUrl: string;
  authorBooks: readonly BookModel[];
}

export class AuthorDetailModel extends immutableRecord<AuthorDetailModelFields>() {
  static fromJson(json: Json): AuthorDetailModel {
    return new AuthorDetailModel({
      authorName: JsonHelper.str(json.author_name),
      authorInfo: JsonHelper.str(json.author_info),
      authorImage: JsonHelper.str(json.author_image),
      facebookUrl: JsonHelper.str(json.facebook_url),
      instagramUrl: JsonHelper.str(json.instagram_url),
      youtubeUrl: JsonHelper.str(json.youtube_url),
      websiteUrl: JsonHelper.str(json.website_url),
      authorBooks: listOf(json.author_books, BookModel.fromJson),
    });
  }
}
