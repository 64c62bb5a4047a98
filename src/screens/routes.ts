// Every screen, loaded on demand: callers push these, never the screen modules themselves,
// so the first visit downloads only what the first screen needs. One screen area reaches
// another only through this file (the linter holds to it), types included.
import { lazy } from 'react';

export type { FilterSelection } from './catalog/filter_selection';
export type { ServicePlace } from './reader/other_device_place';
export type { HomeContentReply } from './splash/startup_requests';

/**
 * React's lazy wants a module with a default export, while the screens are named exports, so each
 * loader wraps its export as the default. The import runs when the component is first rendered,
 * and React keeps the result for later renders. Until it arrives the component suspends, so it
 * must be rendered under a Suspense boundary.
 */
export const SplashScreen = lazy(() => import('./splash/splash_screen').then((m) => ({ default: m.SplashScreen })));
export const IntroScreen = lazy(() => import('./intro/intro_screen').then((m) => ({ default: m.IntroScreen })));
export const MainShell = lazy(() => import('./main/main_shell').then((m) => ({ default: m.MainShell })));
/**
 * The settings screen itself imports other screens from this module. Because the import here is
 * dynamic, that circle is not followed while the modules are first evaluated; a static import
 * would close it.
 */
export const SettingsScreen = lazy(() =>
  import('./settings/settings_screen').then((m) => ({ default: m.SettingsScreen })),
);
export const AboutUsScreen = lazy(() =>
  import('./settings/about_us_screen').then((m) => ({ default: m.AboutUsScreen })),
);
/**
 * Takes its title and content as props: the settings screen passes them straight from the page the
 * user tapped, so nothing is looked up by an id.
 */
export const StaticPageScreen = lazy(() =>
  import('./settings/static_page_screen').then((m) => ({ default: m.StaticPageScreen })),
);
export const HomeScreen = lazy(() => import('./home/home_screen').then((m) => ({ default: m.HomeScreen })));
export const HomeSectionListScreen = lazy(() =>
  import('./home/home_section_list_screen').then((m) => ({ default: m.HomeSectionListScreen })),
);
export const LatestScreen = lazy(() => import('./catalog/latest_screen').then((m) => ({ default: m.LatestScreen })));
export const CategoriesScreen = lazy(() =>
  import('./catalog/categories_screen').then((m) => ({ default: m.CategoriesScreen })),
);
export const SubCategoriesScreen = lazy(() =>
  import('./catalog/sub_categories_screen').then((m) => ({ default: m.SubCategoriesScreen })),
);
export const AuthorsScreen = lazy(() => import('./catalog/authors_screen').then((m) => ({ default: m.AuthorsScreen })));
export const AuthorDetailScreen = lazy(() =>
  import('./catalog/author_detail_screen').then((m) => ({ default: m.AuthorDetailScreen })),
);
export const BooksListScreen = lazy(() =>
  import('./catalog/books_list_screen').then((m) => ({ default: m.BooksListScreen })),
);
export const BookDetailScreen = lazy(() =>
  import('./book/book_detail_screen').then((m) => ({ default: m.BookDetailScreen })),
);
export const ReviewsScreen = lazy(() => import('./book/reviews_screen').then((m) => ({ default: m.ReviewsScreen })));
export const EpubReaderScreen = lazy(() =>
  import('./reader/epub_reader_screen').then((m) => ({ default: m.EpubReaderScreen })),
);
/**
 * Loads the same module as preloadPdfReader below. Keep the two paths identical, or the preload
 * would fetch something this screen does not use.
 */
export const PdfReaderScreen = lazy(() =>
  import('./reader/pdf_reader_screen').then((m) => ({ default: m.PdfReaderScreen })),
);
/** Starts loading the PDF reader, pdf.js and a worker for a PDF the reader may open next. */
export function preloadPdfReader(): void {
  // The module system shares one load per module, so PdfReaderScreen reuses what is fetched here.
  // The engine can start only after the module has arrived, which is why it is called from the
  // success handler. The second handler covers a failed import: a preload is only a head start, so
  // its failure ends quietly instead of surfacing as an unhandled rejection.
  void import('./reader/pdf_reader_screen').then(
    (m) => m.preloadPdfEngine(),
    () => undefined,
  );
}
export const OfflineDownloadsScreen = lazy(() =>
  import('./profile/offline_downloads_screen').then((m) => ({ default: m.OfflineDownloadsScreen })),
);
export const ProfileScreen = lazy(() => import('./profile/profile_screen').then((m) => ({ default: m.ProfileScreen })));
export const EditProfileScreen = lazy(() =>
  import('./profile/edit_profile_screen').then((m) => ({ default: m.EditProfileScreen })),
);
export const LoginScreen = lazy(() => import('./auth/login_screen').then((m) => ({ default: m.LoginScreen })));
export const RegisterScreen = lazy(() => import('./auth/register_screen').then((m) => ({ default: m.RegisterScreen })));
export const ForgotPasswordScreen = lazy(() =>
  import('./auth/forgot_password_screen').then((m) => ({ default: m.ForgotPasswordScreen })),
);
export const LibraryAccessScreen = lazy(() =>
  import('./auth/library_access_screen').then((m) => ({ default: m.LibraryAccessScreen })),
);
export const PlansScreen = lazy(() => import('./payment/plans_screen').then((m) => ({ default: m.PlansScreen })));
export const PaymentMethodsScreen = lazy(() =>
  import('./payment/payment_methods_screen').then((m) => ({ default: m.PaymentMethodsScreen })),
);
export const FilterSheet = lazy(() => import('./catalog/filter_sheet').then((m) => ({ default: m.FilterSheet })));
// Needed by the startup screen only when the server cannot be reached: kept out of its download.
export const ServerUrlDialog = lazy(() =>
  import('./settings/server_url_dialog').then((m) => ({ default: m.ServerUrlDialog })),
);
