/**
 * Planned answers that the staff console queues for the next calls of an action or service. Plain data with
 * no imports, so the shop state can hold the queues without pulling in the request handling (core.ts).
 */

/**
 * An answer that a plan puts in place of the real one. With `afterWork` the action runs first and keeps its
 * effect (an order paid, a payment closed), and only its answer is lost or spoilt, as when a connection drops
 * after the main POS did the work.
 */
type Replacing = { afterWork?: boolean };

/** One planned answer, set from the console, replacing the next real answer of an action or service. */
export type FaultPlan =
  | { kind: 'delay'; ms: number } // answer normally after ms
  | ({
      kind: 'refuse';
      errorMsg?: string;
      msgInfo?: string;
      errorCode?: string;
      resultCode?: string;
      resultMsg?: string;
    } & Replacing)
  | ({ kind: 'empty' } & Replacing) // {}
  | ({ kind: 'bare' } & Replacing) // {"success":true}
  | ({ kind: 'emptyData' } & Replacing) // {"success":true,"data":{}}
  | ({ kind: 'notJson' } & Replacing) // text that is not JSON
  | ({ kind: 'jsonList' } & Replacing) // a JSON list
  | { kind: 'wrongType'; field: string } // the real answer with data[field] replaced by a value of the wrong type
  | { kind: 'dropField'; field: string } // the real answer with data[field] taken out
  | { kind: 'replaceField'; field: string; json: string } // the real answer with data[field] set to this JSON
  | ({ kind: 'drop' } & Replacing) // connection closed without an answer
  | ({ kind: 'hang' } & Replacing) // no answer at all
  | ({ kind: 'raw'; status?: number; body: string } & Replacing) // exactly this reply
  | ({ kind: 'http'; status: number } & Replacing); // an HTTP status without a body

export type RefusePlan = Extract<FaultPlan, { kind: 'refuse' }>;

/**
 * Queues of planned answers, keyed by main-POS action path ("/cart/queryCart") or gateway "service.method".
 * Each plan replaces exactly one real answer, in the order the plans were queued.
 */
export class FaultPlans {
  private readonly queues = new Map<string, FaultPlan[]>();

  push(key: string, ...plans: FaultPlan[]): void {
    const queue = this.queues.get(key) ?? [];
    queue.push(...plans);
    this.queues.set(key, queue);
  }

  /** Takes the next plan of a key, if any. */
  take(key: string): FaultPlan | undefined {
    const queue = this.queues.get(key);
    if (!queue) return undefined;
    const plan = queue.shift();
    if (queue.length === 0) this.queues.delete(key);
    return plan;
  }

  clear(key?: string): void {
    if (key === undefined) this.queues.clear();
    else this.queues.delete(key);
  }

  /** The plans still waiting, per key (for the console). */
  pending(): Record<string, FaultPlan[]> {
    return Object.fromEntries([...this.queues].map(([k, v]) => [k, [...v]]));
  }
}
