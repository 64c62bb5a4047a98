import { activePlan } from '../accounts.js';
import { getSetting } from '../db.js';
import { approveTransaction, recordTransaction } from '../transactions.js';
import { findBook } from './books.js';
import { type ApiContext, answer, assetUrl, type Endpoint, formatDate, signedInUser } from './context.js';
import { ParamError } from './params.js';

export const FREE_GATEWAY = 'Free';

function currency(ctx: ApiContext): string {
  return getSetting(ctx.db, 'currency_code') ?? 'TRY';
}

interface PlanRow {
  id: number;
  name: string;
  duration_text: string;
  days: number;
  price: string;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The app's own rule: a price that reads as the number 0 ("0", "0.00", "0,00"); an empty or odd price is not free. */
function isFreePrice(price: string): boolean {
  const normalized = price.replaceAll(',', '.').trim();
  return DECIMAL.test(normalized) && Number(normalized) === 0;
}

const subscriptionPlan: Endpoint = {
  shape: 'list',
  handle(ctx) {
    const rows = ctx.db.prepare('SELECT * FROM plans ORDER BY sort, id').all() as PlanRow[];
    const code = currency(ctx);
    return {
      EBOOK_APP: rows.map((row) => ({
        plan_id: String(row.id),
        plan_name: row.name,
        plan_duration: row.duration_text,
        plan_price: row.price,
        currency_code: code,
      })),
    };
  },
};

interface GatewayRow {
  id: string;
  name: string;
  logo: string;
  status: number;
  info: string;
}

function gateways(ctx: ApiContext): GatewayRow[] {
  return ctx.db.prepare('SELECT * FROM gateways ORDER BY sort, id').all() as GatewayRow[];
}

const paymentSettings: Endpoint = {
  shape: 'list',
  handle(ctx) {
    return {
      currency_code: currency(ctx),
      EBOOK_APP: gateways(ctx).map((row) => ({
        gateway_id: row.id,
        gateway_name: row.name,
        gateway_logo: assetUrl(ctx, row.logo),
        status: row.status ? '1' : '0',
        gateway_info: JSON.parse(row.info),
      })),
    };
  },
};

function payment(ctx: ApiContext) {
  const gateway = ctx.params.text('payment_gateway', { required: true, max: 100 });
  const paymentId = ctx.params.text('payment_id', { required: true, max: 100 });
  return { gateway, paymentId };
}

function checkPaidGateway(ctx: ApiContext, gateway: string) {
  if (!gateways(ctx).some((row) => row.status && row.name === gateway)) throw new ParamError('Geçersiz ödeme yöntemi.');
}

const PENDING_MSG = 'Ödemeniz kaydedildi. Yönetici onayından sonra etkinleşecektir.';

const transactionAdd: Endpoint = {
  shape: 'answer',
  handle(ctx) {
    const planId = ctx.params.id('plan_id');
    const user = signedInUser(ctx);
    const { gateway, paymentId } = payment(ctx);
    const plan = ctx.db.prepare('SELECT * FROM plans WHERE id = ?').get(planId) as PlanRow | undefined;
    if (!plan) throw new ParamError('Plan bulunamadı.');
    const transaction = {
      userId: user.id,
      kind: 'plan',
      itemId: plan.id,
      gateway,
      paymentId,
      amount: plan.price,
    } as const;
    if (!isFreePrice(plan.price)) {
      checkPaidGateway(ctx, gateway);
      recordTransaction(ctx.db, transaction);
      return answer(true, PENDING_MSG);
    }
    // A free plan has nothing to check, so it starts at once, but only once per account.
    if (gateway !== FREE_GATEWAY) throw new ParamError('Geçersiz ödeme yöntemi.');
    const used = ctx.db
      .prepare("SELECT 1 FROM transactions WHERE user_id = ? AND kind = 'plan' AND gateway = ?")
      .get(user.id, FREE_GATEWAY);
    if (used) throw new ParamError('Ücretsiz planı daha önce kullandınız.');
    ctx.db.transaction(() => {
      approveTransaction(ctx.db, recordTransaction(ctx.db, transaction));
    })();
    return answer(true, `${plan.name} etkinleştirildi.`);
  },
};

const transactionRentAdd: Endpoint = {
  shape: 'answer',
  handle(ctx) {
    const bookId = ctx.params.id('rent_id');
    const user = signedInUser(ctx);
    const { gateway, paymentId } = payment(ctx);
    const book = findBook(ctx, bookId);
    if (!book) throw new ParamError('Kitap bulunamadı.');
    if (!book.rent_enabled) throw new ParamError('Bu kitap kiralanamaz.');
    checkPaidGateway(ctx, gateway);
    recordTransaction(ctx.db, {
      userId: user.id,
      kind: 'rent',
      itemId: bookId,
      gateway,
      paymentId,
      amount: book.rent_price,
    });
    return answer(true, PENDING_MSG);
  },
};

const checkUserPlan: Endpoint = {
  shape: 'object',
  handle(ctx) {
    const user = signedInUser(ctx);
    const plan = activePlan(ctx.db, user.id);
    if (!plan) return { EBOOK_APP: { success: '0', msg: 'Aktif bir planınız yok.', current_plan: '', expired_on: '' } };
    return {
      EBOOK_APP: {
        success: '1',
        msg: 'Planınız etkin.',
        current_plan: plan.name,
        expired_on: formatDate(plan.expires_at),
      },
    };
  },
};

/** The reader's transactions, newest first, each with its status ("pending" until an administrator approves it). */
const userTransactionList: Endpoint = {
  shape: 'list',
  handle(ctx) {
    const user = signedInUser(ctx);
    const rows = ctx.db
      .prepare(
        `SELECT t.id, t.kind, t.item_id, t.gateway, t.payment_id, t.amount, t.status, t.created_at,
           CASE t.kind WHEN 'plan' THEN (SELECT name FROM plans WHERE id = t.item_id)
             ELSE (SELECT title FROM books WHERE id = t.item_id) END AS item_title
         FROM transactions t WHERE t.user_id = ? ORDER BY t.created_at DESC, t.id DESC`,
      )
      .all(user.id) as {
      id: number;
      kind: 'plan' | 'rent';
      item_id: number;
      gateway: string;
      payment_id: string;
      amount: string;
      status: 'pending' | 'approved';
      created_at: number;
      item_title: string | null;
    }[];
    return {
      EBOOK_APP: rows.map((row) => ({
        transaction_id: String(row.id),
        transaction_type: row.kind,
        item_id: String(row.item_id),
        item_title: row.item_title ?? '',
        payment_gateway: row.gateway,
        payment_id: row.payment_id,
        amount: row.amount,
        status: row.status,
        date: formatDate(row.created_at),
      })),
    };
  },
};

export const commerceEndpoints: Record<string, Endpoint> = {
  subscription_plan: subscriptionPlan,
  payment_settings: paymentSettings,
  transaction_add: transactionAdd,
  transaction_rent_add: transactionRentAdd,
  check_user_plan: checkUserPlan,
  user_transaction_list: userTransactionList,
};
