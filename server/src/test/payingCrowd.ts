import type { Db } from '../db/database.js';
import { customer, line, mealOf, pay } from './canteen.js';
import type { Session } from './helper.js';
import type { ServerProcess } from './serverProcess.js';
import { dayKey } from '../util/time.js';

/** What a crowd's payments came to: the orders the server acknowledged, and every request that got no answer, by why. */
export interface CrowdOutcome {
  acknowledged: string[];
  /** Connections the server refused: the request was never sent, as when a stopped process no longer listens. */
  refused: number;
  /** Requests sent and left without a whole answer (a connection cut under them), or answered with another HTTP status. */
  unanswered: string[];
}

/** Why fetch failed, from the cause undici gives. */
function failureOf(error: unknown): 'refused' | string {
  const cause = (error as { cause?: { code?: string; message?: string } }).cause;
  if (cause?.code === 'ECONNREFUSED') return 'refused';
  return cause?.code ?? cause?.message ?? (error instanceof Error ? error.message : String(error));
}

/**
 * Users of the demo organisation, each with a wallet that covers every order it will send, paying for meal orders one after
 * another, all at once, until told to stop or the server no longer takes connections.
 */
export async function payingCrowd(server: ServerProcess, db: Db, size: number) {
  const people: Session[] = [];
  for (let i = 0; i < size; i++) people.push((await customer({ signIn: server.signIn, db }, `1361000${String(i).padStart(4, '0')}`, 1_000_000, 0)).session);
  const lunch = await mealOf(server, people[0], dayKey(new Date(), 1), '一号食堂', '午餐');
  const order = [line(lunch.form, lunch.dish('清炒时蔬'), 1)];
  const outcome: CrowdOutcome = { acknowledged: [], refused: 0, unanswered: [] };
  let stopped = false;
  const payUntilStopped = async (session: Session) => {
    while (!stopped) {
      try {
        const reply = await pay(server, session, order);
        if (reply.code === 1) outcome.acknowledged.push(String(reply.result.DinnerOrderSysID));
        else outcome.unanswered.push(`refused: ${String(reply.result.Message)}`);
      } catch (error) {
        const why = failureOf(error);
        if (why !== 'refused') outcome.unanswered.push(why);
        else {
          outcome.refused++;
          return;
        }
      }
    }
  };
  let running: Promise<void[]> | undefined;
  return {
    start() {
      running = Promise.all(people.map(payUntilStopped));
    },
    /** How many orders were acknowledged until now. */
    acknowledgedSoFar: () => outcome.acknowledged.length,
    /** Resolves once this many more orders were acknowledged. */
    async paid(more: number) {
      const goal = outcome.acknowledged.length + more;
      while (outcome.acknowledged.length < goal) await new Promise((resolve) => setTimeout(resolve, 5));
    },
    /** Stops sending (or waits for the senders to find the server gone) and yields what happened. */
    async finish(): Promise<CrowdOutcome> {
      stopped = true;
      await running;
      return outcome;
    },
    /** Waits for every sender to meet a refused connection, without asking them to stop. */
    async untilRefused(): Promise<CrowdOutcome> {
      await running;
      return outcome;
    },
  };
}
