import type { RefusalReason } from './socket-auth-check';

export type AckMode = 'withhold' | 'delay' | 'malformed' | 'non-object';

export interface AckRule {
  readonly event: string;
  readonly mode: AckMode;
  readonly delayMs: number;
  /** Acknowledgements still to be changed; unlimited when absent. */
  remaining: number | undefined;
}

interface Refusal {
  readonly uuid: string | undefined;
  readonly reason: RefusalReason;
  remaining: number | undefined;
}

/** What the test controls told the channel to do wrong: refuse handshakes, spoil acknowledgements. */
export class SocketFaults {
  private refusals: Refusal[] = [];
  private ackRules: AckRule[] = [];

  refuse(uuid: string | undefined, count: number | undefined, reason: RefusalReason = 'refused'): void {
    this.refusals.push({ uuid, reason, remaining: count });
  }

  /** The reason to refuse this handshake with, if one is set; uses up one of a counted refusal. */
  takeRefusal(uuid: string | undefined): RefusalReason | undefined {
    const refusal = this.refusals.find((r) => r.uuid === undefined || r.uuid === uuid);
    if (!refusal) return undefined;
    if (refusal.remaining !== undefined) {
      refusal.remaining -= 1;
      if (refusal.remaining <= 0) this.refusals = this.refusals.filter((r) => r !== refusal);
    }
    return refusal.reason;
  }

  clearRefusals(): void {
    this.refusals = [];
  }

  addAckRule(event: string, mode: AckMode, delayMs: number, count: number | undefined): void {
    this.ackRules.push({ event, mode, delayMs, remaining: count });
  }

  /** The rule for this acknowledgement, if any; uses up one of a counted rule. */
  takeAckRule(event: string): AckRule | undefined {
    const rule = this.ackRules.find((r) => r.event === event);
    if (!rule) return undefined;
    if (rule.remaining !== undefined) {
      rule.remaining -= 1;
      if (rule.remaining <= 0) this.ackRules = this.ackRules.filter((r) => r !== rule);
    }
    return rule;
  }

  clearAckRules(): void {
    this.ackRules = [];
  }

  clear(): void {
    this.clearRefusals();
    this.clearAckRules();
  }
}
