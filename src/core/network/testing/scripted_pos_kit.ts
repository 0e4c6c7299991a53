/**
 * Test kit: a main POS that answers from a script, per action, and records what the pad sent. For the
 * reply shapes the simulated shop never produces (decoding faults, missing ids, odd statuses).
 */
import { FakeHostBridge } from '../../../platform/testing/fake_host_bridge';
import { setHostBridge } from '../../../platform/host_bridge';
import { MemoryPreferenceStore } from '../../../platform/memory_preference_store';
import { setPreferenceStore } from '../../../platform/preference_store';

/** A reply: a value sent as JSON, a raw text, or an Error that fails the channel. */
export type ScriptedReply = object | string | Error;

export interface SentRequest {
  action: string;
  /** The body as plain JSON, keys in the order sent (the client's "businessFormat" first). */
  body: Record<string, unknown>;
}

export interface ScriptedPos {
  readonly sent: SentRequest[];
  readonly prefs: MemoryPreferenceStore;
  /** Queues replies for an action; the last one keeps answering. Unscripted actions get {"success": true}. */
  answer(action: string, ...replies: ScriptedReply[]): void;
  /** The bodies sent to one action, in order. */
  bodiesOf(action: string): Record<string, unknown>[];
}

export function installScriptedPos(): ScriptedPos {
  const queues = new Map<string, ScriptedReply[]>();
  const sent: SentRequest[] = [];
  const bridge = new FakeHostBridge();
  bridge.routeRequest2ls(async ({ body }) => {
    const envelope = JSON.parse(body) as { action: string; body: Record<string, unknown> };
    sent.push({ action: envelope.action, body: envelope.body });
    const queue = queues.get(envelope.action);
    const reply = queue && queue.length > 1 ? queue.shift() : queue?.[0];
    if (reply instanceof Error) throw reply;
    if (reply === undefined) return '{"success": true}';
    return typeof reply === 'string' ? reply : JSON.stringify(reply);
  });
  setHostBridge(bridge);
  const prefs = new MemoryPreferenceStore();
  setPreferenceStore(prefs);
  return {
    sent,
    prefs,
    answer(action, ...replies) {
      queues.set(action, replies);
    },
    bodiesOf: (action) => sent.filter((s) => s.action === action).map((s) => s.body),
  };
}

/** The body without the client's leading "businessFormat", to compare with what an operation builds. */
export function ownBody(body: Record<string, unknown> | undefined): Record<string, unknown> {
  const { businessFormat: _format, ...rest } = body ?? {};
  return rest;
}
