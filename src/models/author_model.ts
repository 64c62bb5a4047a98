/*
 * Builds immutable author records from the service's JSON: a short one for identifying and showing
 * an author, and a detailed one that also carries the author's books, each parsed by
 * BookModel.fromJson.
 */
import { type JsonObject as Json, JsonHelper } from '../core/network/json_helper';
import { BookModel } from './book_model';
import { immutableRecord, listOf, longText, nameText } from './model_support';

export interface AuthorModelFields {
  id: string;
  name: string;
  image: string;
}

export class AuthorModel extends immutableRecord<AuthorModelFields>() {
  static fromJson(json: Json): AuthorModel {
    // These are the same post_ keys BookModel reads, so nothing here tells an author's JSON from a
    // book's.
    return new AuthorModel({
      id: JsonHelper.str(json.post_id),
      name: nameText(json.post_title),
      image: JsonHelper.str(json.post_image),
    });
  }
}

/**
 * Holds no id, so code that needs one must keep it from elsewhere.
 */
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
    // The name and image come from author_ keys here, not the post_ keys of AuthorModel, so the
    // two JSON shapes are not interchangeable.
    return new AuthorDetailModel({
      authorName: nameText(json.author_name),
      authorInfo: longText(json.author_info),
      authorImage: JsonHelper.str(json.author_image),
      facebookUrl: JsonHelper.str(json.facebook_url),
      instagramUrl: JsonHelper.str(json.instagram_url),
      youtubeUrl: JsonHelper.str(json.youtube_url),
      websiteUrl: JsonHelper.str(json.website_url),
      authorBooks: listOf(json.author_books, BookModel.fromJson),
    });
  }
}
