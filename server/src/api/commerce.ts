/*
 * Lists plans and payment methods, records purchases of plans and rentals, and reports a reader's
 * current plan and past transactions. A paid purchase is only recorded, with the gateway and
 * payment id the client names, and the reader is told to wait for approval; a free plan starts at
 * once. Item and amount come from the store's own rows, so the request decides what is bought but
 * not its price. All checks are made before the write, and a failed one throws a ParamError that
 * the router turns into a refusal.
 */
import { activePlan } from '../accounts.js';
import type { GatewayRow } from '../store/store.js';
import { findBook } from './books.js';
import { type ApiContext, answer, assetUrl, type Endpoint, formatDate, signedInUser } from './context.js';
import { ParamError } from './params.js';

/**
 * The gateway name a request must carry, in this exact case, to start a plan that costs nothing.
 */
export const FREE_GATEWAY = 'Free';

async function currency(ctx: ApiContext): Promise<string> {
  // The default applies when the setting is null or undefined; a setting stored as an empty string
  // is sent as it is.
  return (await ctx.store.catalogue.setting('currency_code')) ?? 'TRY';
}

/**
 * Guards the conversion in isFreePrice: Number('') and Number('0x0') are both 0, so without this
 * pattern an empty price would count as free.
 */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The app's own rule: a price that reads as the number 0 ("0", "0.00", "0,00"); an empty or odd price is not free. */
function isFreePrice(price: string): boolean {
  // '0,00' becomes '0.00' and is free. '1.000,00' becomes '1.000.00', fails the pattern and
  // therefore counts as paid.
  const normalized = price.replaceAll(',', '.').trim();
  return DECIMAL.test(normalized) && Number(normalized) === 0;
}

const subscriptionPlan: Endpoint = {
  shape: 'list',
  async handle(ctx) {
    const rows = await ctx.store.catalogue.plans();
    // There is one currency for the whole service, read once and repeated on every plan.
    const code = await currency(ctx);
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

function gateways(ctx: ApiContext): Promise<GatewayRow[]> {
  return ctx.store.catalogue.gateways();
}

const paymentSettings: Endpoint = {
  shape: 'list',
  async handle(ctx) {
    // Gateways that are switched off are listed too, with status '0'. Each row's info must hold
    // valid JSON: a parse error is not a ParamError, so it would fail the whole request instead of
    // giving a refusal.
    return {
      currency_code: await currency(ctx),
      EBOOK_APP: (await gateways(ctx)).map((row) => ({
        gateway_id: row.id,
        gateway_name: row.name,
        gateway_logo: assetUrl(ctx, row.logo),
        status: row.status ? '1' : '0',
        gateway_info: JSON.parse(row.info),
      })),
    };
  },
};

/**
 * Both fields are required for free plans as well, since transactionAdd reads them before it knows
 * the price.
 */
function payment(ctx: ApiContext) {
  const gateway = ctx.params.text('payment_gateway', { required: true, max: 100 });
  const paymentId = ctx.params.text('payment_id', { required: true, max: 100 });
  return { gateway, paymentId };
}

async function checkPaidGateway(ctx: ApiContext, gateway: string) {
  // The name must equal that of a gateway that is switched on; one that is listed but off is
  // refused like an unknown one.
  if (!(await gateways(ctx)).some((row) => row.status && row.name === gateway))
    throw new ParamError('Geçersiz ödeme yöntemi.');
}

const PENDING_MSG = 'Ödemeniz kaydedildi. Yönetici onayından sonra etkinleşecektir.';

const transactionAdd: Endpoint = {
  shape: 'answer',
  async handle(ctx) {
    const planId = ctx.params.id('plan_id');
    const user = await signedInUser(ctx);
    const { gateway, paymentId } = payment(ctx);
    const plan = await ctx.store.catalogue.plan(planId);
    if (!plan) throw new ParamError('Plan bulunamadı.');
    // The amount is copied from the plan, so the transaction carries the price at the time of
    // purchase. 'as const' keeps kind as the literal 'plan' instead of widening it to string.
    const transaction = {
      userId: user.id,
      kind: 'plan',
      itemId: plan.id,
      gateway,
      paymentId,
      amount: plan.price,
    } as const;
    // The paid path ends inside this block; everything after it deals with free plans only.
    if (!isFreePrice(plan.price)) {
      await checkPaidGateway(ctx, gateway);
      await ctx.store.commerce.record(transaction, Date.now());
      return answer(true, PENDING_MSG);
    }
    // A free plan has nothing to check, so it starts at once, but only once per account.
    if (gateway !== FREE_GATEWAY) throw new ParamError('Geçersiz ödeme yöntemi.');
    // False means this account has already used its free plan. The answer comes from the same call
    // that starts the plan, so no separate check precedes it.
    if (!(await ctx.store.commerce.startFreePlan(transaction, Date.now()))) {
      throw new ParamError('Ücretsiz planı daha önce kullandınız.');
    }
    return answer(true, `${plan.name} etkinleştirildi.`);
  },
};

const transactionRentAdd: Endpoint = {
  shape: 'answer',
  async handle(ctx) {
    const bookId = ctx.params.id('rent_id');
    const user = await signedInUser(ctx);
    const { gateway, paymentId } = payment(ctx);
    const book = await findBook(ctx, bookId);
    if (!book) throw new ParamError('Kitap bulunamadı.');
    // Being visible is not enough: the book must also be open for rent.
    if (!book.rent_enabled) throw new ParamError('Bu kitap kiralanamaz.');
    // Rentals have no free path, so the gateway is checked whatever the rent price is.
    await checkPaidGateway(ctx, gateway);
    await ctx.store.commerce.record(
      { userId: user.id, kind: 'rent', itemId: bookId, gateway, paymentId, amount: book.rent_price },
      Date.now(),
    );
    return answer(true, PENDING_MSG);
  },
};

const checkUserPlan: Endpoint = {
  shape: 'object',
  async handle(ctx) {
    const user = await signedInUser(ctx);
    const plan = await activePlan(ctx.store, user.id);
    // Having no plan is a normal answer, not a refusal: the same four keys are sent, with success
    // '0' and empty strings for the name and date.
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
  async handle(ctx) {
    const user = await signedInUser(ctx);
    const rows = await ctx.store.commerce.ofUser(user.id);
    // A transaction whose item title is null is still listed, with '' in its place.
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

/**
 * Keys are the endpoint names in the request path. The router spreads this map last, so a name
 * repeated here would replace an endpoint from the other maps.
 */
export const commerceEndpoints: Record<string, Endpoint> = {
  subscription_plan: subscriptionPlan,
  payment_settings: paymentSettings,
  transaction_add: transactionAdd,
  transaction_rent_add: transactionRentAdd,
  check_user_plan: checkUserPlan,
  user_transaction_list: userTransactionList,
};
