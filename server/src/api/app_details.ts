/*
 * Builds the app's start-up settings from the stored JSON object, the currency setting and the
 * list of pages, and tells whether the request has a recognised viewer.
 */
import { assetUrl, type Endpoint, viewerId } from './context.js';

/** The administrators' app settings, kept as one JSON object under the setting "app_details". */
const appDetails: Endpoint = {
  shape: 'list',
  async handle(ctx) {
    const settings = JSON.parse((await ctx.store.catalogue.setting('app_details')) ?? '{}') as Record<string, unknown>;
    const pages = await ctx.store.catalogue.pages();
    const userStatus = (await viewerId(ctx)) !== null;
    // The fields written after the spread win over stored ones of the same name. That is how
    // app_logo becomes a full asset URL and ads_list stays empty.
    return {
      user_status: userStatus,
      EBOOK_APP: [
        {
          ...settings,
          app_logo: assetUrl(ctx, String(settings.app_logo ?? '')),
          currency_code: (await ctx.store.catalogue.setting('currency_code')) ?? 'TRY',
          page_list: pages.map((page) => ({
            page_id: String(page.id),
            page_title: page.title,
            page_content: page.content,
          })),
          ads_list: [],
        },
      ],
    };
  },
};

export const appDetailsEndpoints: Record<string, Endpoint> = { app_details: appDetails };
