/** The start-up's questions to a main POS candidate: is it there, and is its service ready. */
import { isJsonObject, type JsonObject } from '../../models/json';
import { PASS_FAULTS, type ActionDef } from '../utils/action_def';
import { HEARTBEAT, type HeartbeatIds } from '../utils/heartbeat';

/** Start-up requests give up sooner than the client's default, so that a dead candidate is passed quickly. */
const STARTUP_TIMEOUT_MS = 3000;

export interface ProbeAnswer {
  /** The candidate answered the heartbeat with success and data true. */
  up: boolean;
  /** The whole reply, for the log line of a candidate that is not up. */
  reply: JsonObject;
}

/** The heartbeat sent to one candidate address; its faults reach the caller, who tries the next. */
export const PROBE: ActionDef<HeartbeatIds, ProbeAnswer> = {
  ...HEARTBEAT,
  timeout: STARTUP_TIMEOUT_MS,
  read: (reply) => ({ up: reply['success'] === true && reply['data'] === true, reply }),
  faults: PASS_FAULTS,
};

export interface HealthAnswer {
  ready: boolean;
  /** "READY", "ERROR" or a state still starting; absent when the reply names none. */
  status: string | undefined;
}

export const HEALTH: ActionDef<undefined, HealthAnswer> = {
  action: '/boothealth/health',
  body: () => ({}),
  read: (reply) => {
    const data = reply['data'];
    const rawStatus = isJsonObject(data) ? data['status'] : undefined;
    const status = typeof rawStatus === 'string' ? rawStatus : undefined;
    return { ready: reply['success'] === true && status === 'READY', status };
  },
  errorKeys: [],
  codeKeys: [],
  defaultError: '',
  timeout: STARTUP_TIMEOUT_MS,
  enableLog: false,
  faults: PASS_FAULTS,
};
