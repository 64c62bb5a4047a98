import { type JsonObject as Json, JsonHelper } from '../core/network/json_helper';
import { immutableRecord, nameText } from './model_support';

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A price as the server writes it ("12.50", "0,00"); -1 when it is not a number. */
function parsePrice(text: string): number {
  const normalized = text.replaceAll(',', '.').trim();
  return DECIMAL.test(normalized) ? Number(normalized) : -1;
}

export interface PlanModelFields {
  planId: string;
  planName: string;
  /** The server's wording of the duration. */
  planDuration: string;
  planPrice: string;
  currencyCode: string;
}

/** A subscription plan. */
export class PlanModel extends immutableRecord<PlanModelFields>() {
  static fromJson(json: Json): PlanModel {
    return new PlanModel({
      planId: JsonHelper.str(json.plan_id),
      planName: nameText(json.plan_name),
      planDuration: JsonHelper.str(json.plan_duration),
      planPrice: JsonHelper.str(json.plan_price, '0'),
      currencyCode: JsonHelper.str(json.currency_code, 'TRY'),
    });
  }

  get isFree(): boolean {
    return parsePrice(this.planPrice) === 0;
  }
}

export interface PaymentGatewayModelFields {
  gatewayId: string;
  gatewayName: string;
  /** Image URL. */
  gatewayLogo: string;
  status: boolean;
  gatewayInfo: Readonly<Json>;
}

/** A payment method offered by the service. */
export class PaymentGatewayModel extends immutableRecord<PaymentGatewayModelFields>() {
  static fromJson(json: Json): PaymentGatewayModel {
    return new PaymentGatewayModel({
      gatewayId: JsonHelper.str(json.gateway_id),
      gatewayName: nameText(json.gateway_name),
      gatewayLogo: JsonHelper.str(json.gateway_logo),
      status: JsonHelper.boolean(json.status),
      gatewayInfo: JsonHelper.map(json.gateway_info),
    });
  }

  /** The manual bank-transfer method. */
  get isManualBank(): boolean {
    return this.gatewayId === '11';
  }

  /** The bank account text shown to the user. */
  get bankTransferInfo(): string {
    return JsonHelper.str(this.gatewayInfo.banktransfer_info);
  }
}

export interface TransactionModelFields {
  transactionId: string;
  /** "plan" or "rent". */
  type: string;
  /** The plan's or the book's id. */
  itemId: string;
  /** The plan's name or the book's title. */
  itemTitle: string;
  amount: string;
  /** "pending" until an administrator approves the payment, then "approved". */
  status: string;
  /** As the server formats it. */
  date: string;
}

/** A payment the reader reported, with its state on the service. */
export class TransactionModel extends immutableRecord<TransactionModelFields>() {
  static fromJson(json: Json): TransactionModel {
    return new TransactionModel({
      transactionId: JsonHelper.str(json.transaction_id),
      type: JsonHelper.str(json.transaction_type).trim().toLowerCase(),
      itemId: JsonHelper.str(json.item_id),
      itemTitle: JsonHelper.str(json.item_title),
      amount: JsonHelper.str(json.amount),
      status: JsonHelper.str(json.status).trim().toLowerCase(),
      date: JsonHelper.str(json.date),
    });
  }

  get isPending(): boolean {
    return this.status === 'pending';
  }

  get isRent(): boolean {
    return this.type === 'rent';
  }
}
