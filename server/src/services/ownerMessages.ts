import type { Db } from '../db/database.js';
import { inTransaction } from '../db/transaction.js';
import type { PushHub, PushMessage } from '../push/hub.js';

/** A message to the person a record's change concerns: its owner, or whoever now has it to handle. */
export interface OwnerMessage extends PushMessage {
  userId: number;
}

export interface MessageLog {
  warn(details: object, message: string): void;
}

/** Sends the messages that follow a record's change; a message that cannot go is logged, and the change stands. */
export class OwnerMessages {
  constructor(
    private readonly push: Pick<PushHub, 'pushToUser'>,
    private readonly log: MessageLog,
  ) {}

  async send(messages: readonly OwnerMessage[]): Promise<void> {
    for (const { userId, content, payload } of messages) {
      try {
        await this.push.pushToUser(userId, { content, payload });
      } catch (error) {
        // The record is already changed and the person finds it in their lists; only the message is lost.
        this.log.warn({ err: error, userId, payload }, 'a message about a changed record was not sent');
      }
    }
  }

  /**
   * Runs the work in a transaction of its own and sends the messages it names once that transaction has committed,
   * so nobody is told of a change that was rolled back. A work run again after a lost conflict names its messages again.
   */
  async afterCommit<T>(db: Db, work: (trx: Db, tell: (message: OwnerMessage) => void) => Promise<T>): Promise<T> {
    if (db.isTransaction) throw new Error('a change that tells its owner commits its own transaction');
    let told: OwnerMessage[] = [];
    const result = await inTransaction(db, (trx) => {
      told = [];
      return work(trx, (message) => told.push(message));
    });
    await this.send(told);
    return result;
  }
}
