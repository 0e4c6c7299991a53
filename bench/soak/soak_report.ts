/** What a payment soak run found, and the lines it prints. */
import type { PadReport } from '../../sim/ledger';
import { emptyTally, type FaultTally } from './soak_faults';

export interface SoakOptions {
  roads: number;
  seed: number;
  /** The chance that any one main-POS answer is a fault. */
  faultRate: number;
}

/** What a run found. Every count but the informative ones must be 0. */
export interface SoakReport {
  roads: number;
  roadKinds: Record<string, number>;
  faults: FaultTally;
  payments: number;
  /** Informative: what the guests were told, and the unknown ones still running at the end. */
  told: Record<PadReport | 'nothing', number>;
  unknownStillRunning: number;
  /** Informative: how the cancellations ended ("threw": a fault the page caught and showed its text for). */
  cancellations: { succeeded: number; failed: number; unknown: number; threw: number };
  counts: {
    takenTwice: number;
    leftRunning: number;
    reportedFailedWhilePaid: number;
    reportedPaidWhileNotPaid: number;
    cancelledWithMoneyKept: number;
    faultsEscapingThePage: number;
    roadsNeverEnded: number;
  };
  /** One line for each count above 0: the road, the payment and what the guest was told. */
  findings: string[];
}

/** The report as the lines `npm run soak` prints. */
export function soakLines(report: SoakReport, options: SoakOptions): string[] {
  const kinds = Object.entries(report.faults.byKind).sort(([a], [b]) => a.localeCompare(b));
  const actions = Object.entries(report.faults.byAction).sort(([a], [b]) => a.localeCompare(b));
  return [
    `payment soak: seed ${options.seed}, fault rate ${options.faultRate}`,
    `roads: ${report.roads} (${Object.entries(report.roadKinds)
      .map(([k, n]) => `${k} ${n}`)
      .join(', ')})`,
    `payments: ${report.payments}; the guest was told paid ${report.told.paid}, failed ${report.told.failed}, unknown ${report.told.unknown}, nothing ${report.told.nothing}`,
    `unknown and still running at the end (left to the staff): ${report.unknownStillRunning}`,
    `cancellations: ${Object.entries(report.cancellations)
      .map(([k, n]) => `${k} ${n}`)
      .join(', ')}`,
    `faults injected: ${report.faults.total}`,
    ...kinds.map(([k, n]) => `  ${k}: ${n}`),
    'faults by action:',
    ...actions.map(([k, n]) => `  ${k}: ${n}`),
    ...Object.entries(report.counts).map(([k, n]) => `${k}: ${n}`),
    ...report.findings,
  ];
}

export function emptyReport(): SoakReport {
  return {
    roads: 0,
    roadKinds: {},
    faults: emptyTally(),
    payments: 0,
    told: { paid: 0, failed: 0, unknown: 0, nothing: 0 },
    unknownStillRunning: 0,
    cancellations: { succeeded: 0, failed: 0, unknown: 0, threw: 0 },
    counts: {
      takenTwice: 0,
      leftRunning: 0,
      reportedFailedWhilePaid: 0,
      reportedPaidWhileNotPaid: 0,
      cancelledWithMoneyKept: 0,
      faultsEscapingThePage: 0,
      roadsNeverEnded: 0,
    },
    findings: [],
  };
}
