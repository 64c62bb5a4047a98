// The wire protocol below the endpoints: the signed envelope, the one HTTP client and reply decoding.
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { platform } from '../../platform';
import { AppConfig } from '../config/app_config';
import { DEFAULT_SIGNING_KEY, PACKAGE_NAME } from '../config/signing_key';
import { PrefsService } from '../storage/prefs_service';
import { decodeJson, FormatError, JsonDouble } from './json_decode';
import { JsonHelper, type JsonObject } from './json_helper';

/** The envelope key (and login reply key) of the session token. */
const SESSION_TOKEN_KEY = 'session_token';

export interface PostOptions {
  params?: JsonObject;
  /** URL query parameters (only `page` is used); not part of the envelope. */
  queryParameters?: JsonObject;
}

/** The HTTP client bound to one server: `<base>api/v1/` plus the endpoint. */
export interface ApiHttpClient {
  readonly baseUrl: string;
  readonly headers: Readonly<Record<string, string>>;
  postForm(endpoint: string, fields: Record<string, string>, query?: Record<string, string>): Promise<string>;
  postMultipart(
    endpoint: string,
    fields: Record<string, string>,
    file?: { field: string; path: string },
  ): Promise<string>;
}

const signingText: string = import.meta.env?.VITE_API_SIGNING_KEY || DEFAULT_SIGNING_KEY;

function base64OfUtf8(text: string): string {
  const bytes = utf8ToBytes(text);
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** Compact JSON; non-ASCII stays as itself. Long integers go out as digits, not as a rounded double. */
function encodeEnvelope(envelope: JsonObject): string {
  return JSON.stringify(envelope, (_key, value: unknown) => {
    if (typeof value !== 'bigint') return value;
    return Number.isSafeInteger(Number(value)) ? Number(value) : value.toString();
  });
}

function queryTexts(query: JsonObject | undefined): Record<string, string> | undefined {
  if (!query) return undefined;
  const texts: Record<string, string> = {};
  for (const [key, value] of Object.entries(query)) {
    if (value === null || value === undefined) continue;
    texts[key] = value instanceof JsonDouble ? String(value.value) : String(value);
  }
  return texts;
}

export class ApiClient {
  private static _instance: ApiClient | undefined;

  static get instance(): ApiClient {
    ApiClient._instance ??= new ApiClient();
    return ApiClient._instance;
  }

  private _baseUrl: string = AppConfig.defaultBaseUrl;
  private _http: ApiHttpClient | undefined;

  /** The server's base URL, always ending in "/". */
  get baseUrl(): string {
    return this._baseUrl;
  }

  /** Created on first use and again after every change of the base URL. */
  get http(): ApiHttpClient {
    this._http ??= this._createHttpClient(this._baseUrl);
    return this._http;
  }

  updateBaseUrl(url: string): void {
    const normalized = AppConfig.normalizeBaseUrl(url);
    if (normalized === this._baseUrl) return;
    this._baseUrl = normalized;
    // Requests under way keep the client they started on.
    this._http = this._createHttpClient(normalized);
  }

  buildEncodedPayload(params?: JsonObject): string {
    const salt = String(Math.floor(Math.random() * 900));
    const envelope: JsonObject = {
      sign: bytesToHex(md5(utf8ToBytes(signingText + salt))),
      salt,
      package_name: PACKAGE_NAME,
    };
    const prefs = PrefsService.instance;
    if (prefs.hasLibraryAccessCredentials) {
      envelope.access_email = prefs.libraryAccessEmail;
      envelope.access_code = prefs.libraryAccessCode;
    }
    if (prefs.sessionToken !== '') envelope[SESSION_TOKEN_KEY] = prefs.sessionToken;
    if (params) Object.assign(envelope, params);
    return base64OfUtf8(encodeEnvelope(envelope));
  }

  async post(endpoint: string, options: PostOptions = {}): Promise<JsonObject> {
    const data = this.buildEncodedPayload(options.params);
    const text = await this.http.postForm(endpoint, { data }, queryTexts(options.queryParameters));
    const root = this._decodeResponse(text);
    if (endpoint === 'login') await this._keepSessionToken(root);
    return root;
  }

  /**
   * A successful sign-in of a service that binds calls to it carries a session token, kept in the
   * protected store and sent with every later call. A reply without one changes nothing.
   */
  async _keepSessionToken(root: JsonObject): Promise<void> {
    const list = root.EBOOK_APP;
    const answer = Array.isArray(list) ? JsonHelper.map(list[0]) : {};
    // Only a text is a token; anything else in its place is ignored.
    const token = answer[SESSION_TOKEN_KEY];
    if (JsonHelper.str(answer.success) === '1' && typeof token === 'string' && token !== '') {
      await PrefsService.instance.saveSessionToken(token);
    }
  }

  /** Posts to `profile_update`, the one multipart endpoint, with an optional file part. */
  async postMultipart(
    fieldName: string | undefined,
    filePath: string | undefined,
    params: JsonObject,
  ): Promise<JsonObject> {
    const data = this.buildEncodedPayload(params);
    const file = fieldName && filePath ? { field: fieldName, path: filePath } : undefined;
    const text = await this.http.postMultipart('profile_update', { data }, file);
    return this._decodeResponse(text);
  }

  /** The reply's root object. Its values must be read through JsonHelper (see json_decode.ts). */
  _decodeResponse(text: string | null | undefined): JsonObject {
    const trimmed = (text ?? '').trim();
    if (trimmed === '') throw new FormatError('Sunucudan boş yanıt döndü.');
    const first = trimmed.indexOf('{');
    const last = trimmed.lastIndexOf('}');
    const body = first !== -1 && last >= first ? trimmed.slice(first, last + 1) : trimmed;
    const decoded = decodeJson(body);
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded) || decoded instanceof JsonDouble) {
      throw new FormatError('Beklenmeyen JSON yanıt formatı.');
    }
    return decoded as JsonObject;
  }

  _createHttpClient(baseUrl: string): ApiHttpClient {
    const apiBase = `${baseUrl}api/v1/`;
    const headers = Object.freeze({ Accept: 'application/json' });
    return {
      baseUrl: apiBase,
      headers,
      postForm: (endpoint, fields, query) =>
        platform().http.postForm(apiBase + endpoint, fields, { query, headers: { ...headers } }),
      postMultipart: (endpoint, fields, file) =>
        platform().http.postMultipart(apiBase + endpoint, fields, file, { headers: { ...headers } }),
    };
  }
}
