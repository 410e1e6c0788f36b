import type { Db } from '../db/database.js';
import type { PushHub } from '../push/hub.js';
import type { OwnerMessages } from '../services/ownerMessages.js';
import type { Payments } from '../services/pay/payments.js';
import type { Sessions } from '../services/session.js';
import type { SmsCodeLimits } from '../services/smsCode.js';
import type { SmsGateway } from '../sms/gateway.js';
import type { Clock } from '../util/time.js';

/** What every endpoint file may use. */
export interface EndpointContext {
  db: Db;
  clock: Clock;
  sms: SmsGateway;
  smsLimits: SmsCodeLimits;
  sessions: Sessions;
  /** pushToUser tells a user's device about an event. */
  push: PushHub;
  /** Tells a record's owner of its change once the change has committed. */
  messages: OwnerMessages;
  payments: Payments;
  /** The bearer token of the operator routes; unset closes them. */
  operatorToken: string | undefined;
  /** Where stored pictures live; the picture route serves them. */
  picturesDir: string;
}
