import { JsonHelper, type JsonObject } from '../core/network/json_helper';
import { givenChanges, immutableRecord } from './model_support';

export interface DownloadedBookModelFields {
  /** The book's server id. */
  id: string;
  title: string;
  /** Cover image URL. */
  image: string;
  /** The author names joined with ", ". */
  author: string;
  /** Absolute path of the downloaded file. */
  localPath: string;
  /** "epub" or "pdf". */
  fileType: string;
  /** Last page or chapter reached, as the readers count it. */
  lastPage: number;
  /** Milliseconds since the Unix epoch. */
  downloadedAt: number;
}

/** A row of the downloads table. */
export class DownloadedBookModel extends immutableRecord<DownloadedBookModelFields>() {
  static fromMap(row: JsonObject): DownloadedBookModel {
    return new DownloadedBookModel({
      id: JsonHelper.str(row.id),
      title: JsonHelper.str(row.title),
      image: JsonHelper.str(row.image),
      author: JsonHelper.str(row.author),
      localPath: JsonHelper.str(row.local_path),
      fileType: JsonHelper.str(row.file_type, 'pdf'),
      lastPage: JsonHelper.integer(row.last_page),
      downloadedAt: JsonHelper.integer(row.downloaded_at),
    });
  }

  /** The row's columns, in table order. */
  toMap(): {
    id: string;
    title: string;
    image: string;
    author: string;
    local_path: string;
    file_type: string;
    last_page: number;
    downloaded_at: number;
  } {
    return {
      id: this.id,
      title: this.title,
      image: this.image,
      author: this.author,
      local_path: this.localPath,
      file_type: this.fileType,
      last_page: Math.trunc(this.lastPage),
      downloaded_at: Math.trunc(this.downloadedAt),
    };
  }

  get isEpub(): boolean {
    return this.fileType.toLowerCase() === 'epub' || this.localPath.toLowerCase().endsWith('.epub');
  }

  copyWith(changes: Partial<DownloadedBookModelFields>): DownloadedBookModel {
    return new DownloadedBookModel({ ...this, ...givenChanges(changes) });
  }
}
