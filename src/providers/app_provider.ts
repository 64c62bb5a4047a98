import { ApiClient } from '../core/network/api_client';
import { ApiService } from '../core/network/api_service';
import { ChangeNotifier } from '../core/state/change_notifier';
import { PrefsService, type ThemeMode } from '../core/storage/prefs_service';
import { UiHelpers } from '../core/utils/ui_helpers';
import { AppDetailModel } from '../models/app_detail_model';

/** The app's theme mode, the server address and the app details the server publishes. */
export class AppProvider extends ChangeNotifier {
  themeMode: ThemeMode = 'system';
  /** The stored key behind `themeMode`: "system", "light" or "dark". */
  themeModeKey = 'system';
  /** As stored; always ends in "/". */
  baseUrl = '';
  appDetail: AppDetailModel = AppDetailModel.defaults;

  /** Restores the theme and the server address; every request, the first included, goes there. */
  initFromPrefs(): void {
    const prefs = PrefsService.instance;
    this.themeMode = prefs.themeMode;
    this.themeModeKey = prefs.themeModeKey;
    this.baseUrl = prefs.baseUrl;
    ApiClient.instance.updateBaseUrl(this.baseUrl);
  }

  /**
   * True when new app details were received; on failure the previous ones stay. `reply` is a
   * request already sent for this reader, as startup sends one early.
   */
  async fetchAppDetails(reply: Promise<AppDetailModel> = ApiService.instance.getAppDetails()): Promise<boolean> {
    try {
      this.appDetail = await reply;
      return true;
    } catch {
      return false;
    } finally {
      this.notifyListeners();
    }
  }

  async setThemeMode(key: string): Promise<void> {
    this.themeModeKey = key;
    const prefs = PrefsService.instance;
    await prefs.setThemeMode(key);
    this.themeMode = prefs.themeMode;
    this.notifyListeners();
  }

  /** Stores the address normalised; the caller fetches the app details again. */
  async setBaseUrl(text: string): Promise<void> {
    const prefs = PrefsService.instance;
    await prefs.setBaseUrl(text);
    this.baseUrl = prefs.baseUrl;
    ApiClient.instance.updateBaseUrl(this.baseUrl);
    this.notifyListeners();
  }

  get currencySymbol(): string {
    return UiHelpers.currencySymbol(this.appDetail.currencyCode);
  }
}
