import { getSetting } from '../db.js';
import { assetUrl, type Endpoint, viewerId } from './context.js';

/** The administrators' app settings, kept as one JSON object under the setting "app_details". */
const appDetails: Endpoint = {
  shape: 'list',
  handle(ctx) {
    const settings = JSON.parse(getSetting(ctx.db, 'app_details') ?? '{}') as Record<string, unknown>;
    const pages = ctx.db.prepare('SELECT id, title, content FROM pages ORDER BY sort, id').all() as {
      id: number;
      title: string;
      content: string;
    }[];
    const userStatus = viewerId(ctx) !== null;
    return {
      user_status: userStatus,
      EBOOK_APP: [
        {
          ...settings,
          app_logo: assetUrl(ctx, String(settings.app_logo ?? '')),
          currency_code: getSetting(ctx.db, 'currency_code') ?? 'TRY',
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
