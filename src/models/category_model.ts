/*
 * Turns loosely typed category and sub-category replies into frozen records: each `fromJson` reads
 * its fields through `JsonHelper`, and the `immutableRecord` base copies them on and freezes the
 * instance. Titles longer than 300 characters end in an ellipsis.
 */
import { type JsonObject as Json, JsonHelper } from '../core/network/json_helper';
import { immutableRecord, nameText } from './model_support';

export interface CategoryModelFields {
  id: string;
  title: string;
  image: string;
  /** Whether the category has sub-categories. */
  subCatStatus: boolean;
}

export class CategoryModel extends immutableRecord<CategoryModelFields>() {
  static fromJson(json: Json): CategoryModel {
    return new CategoryModel({
      id: JsonHelper.str(json.post_id),
      title: nameText(json.post_title),
      image: JsonHelper.str(json.post_image),
      subCatStatus: JsonHelper.boolean(json.sub_cat_status),
    });
  }
}

export interface SubCategoryModelFields {
  id: string;
  title: string;
  image: string;
  /**
   * Text, not a number: an absent `total_books` reads "0", so convert it before any arithmetic.
   */
  totalBooks: string;
}

export class SubCategoryModel extends immutableRecord<SubCategoryModelFields>() {
  static fromJson(json: Json): SubCategoryModel {
    return new SubCategoryModel({
      id: JsonHelper.str(json.post_id),
      title: nameText(json.post_title),
      image: JsonHelper.str(json.post_image),
      totalBooks: JsonHelper.str(json.total_books, '0'),
    });
  }
}
