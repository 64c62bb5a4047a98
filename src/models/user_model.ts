import { type JsonObject as Json, JsonHelper } from '../core/network/json_helper';
import { givenChanges, immutableRecord, nameText } from './model_support';

export interface UserModelFields {
  /** An empty id means no user. */
  userId: string;
  name: string;
  /** The login name. */
  email: string;
  phone: string;
  /** URL of the profile picture, or "". */
  userImage: string;
}

/** The signed-in user. */
export class UserModel extends immutableRecord<UserModelFields>() {
  static fromJson(json: Json): UserModel {
    return new UserModel({
      userId: JsonHelper.str(json.user_id),
      name: nameText(json.name),
      email: JsonHelper.str(json.email),
      phone: JsonHelper.str(json.phone),
      userImage: JsonHelper.str(json.user_image),
    });
  }

  copyWith(changes: Partial<Omit<UserModelFields, 'userId'>>): UserModel {
    return new UserModel({ ...this, ...givenChanges(changes), userId: this.userId });
  }
}

export interface SubscriptionInfoFields {
  hasActivePlan: boolean;
  currentPlan: string;
  /** The plan's end date as the server formats it. */
  expiredOn: string;
}

/** The user's plan status. */
export class SubscriptionInfo extends immutableRecord<SubscriptionInfoFields>() {
  static fromJson(json: Json): SubscriptionInfo {
    return new SubscriptionInfo({
      hasActivePlan: JsonHelper.str(json.success) === '1',
      currentPlan: JsonHelper.str(json.current_plan),
      expiredOn: JsonHelper.str(json.expired_on),
    });
  }
}
