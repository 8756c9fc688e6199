/** One live subscription operation of a websocket connection. */
export interface TeamEventSink {
  readonly connectionId: number;
  readonly operationId: string;
  readonly teamId: string;
  readonly userId: string;
  deliver(payload: Record<string, unknown>): void;
  complete(): void;
}

/** The live subscription operations by team: where team events go. */
export class TeamEventHub {
  private readonly sinks = new Set<TeamEventSink>();

  add(sink: TeamEventSink): () => void {
    this.sinks.add(sink);
    return () => {
      this.sinks.delete(sink);
    };
  }

  /** Sends one event to every live operation of the team; gives how many received it. */
  publish(teamId: string, payload: Record<string, unknown>): number {
    let delivered = 0;
    for (const sink of [...this.sinks]) {
      if (sink.teamId !== teamId) continue;
      sink.deliver(payload);
      delivered++;
    }
    return delivered;
  }

  /** Ends the live operations (of one team, or all) from the server side. */
  completeAll(teamId?: string): number {
    let ended = 0;
    for (const sink of [...this.sinks]) {
      if (teamId !== undefined && sink.teamId !== teamId) continue;
      this.sinks.delete(sink);
      sink.complete();
      ended++;
    }
    return ended;
  }

  /** What /_test/state shows of the live operations. */
  describe(): Array<{ connectionId: number; operationId: string; teamId: string; userId: string }> {
    return [...this.sinks].map(({ connectionId, operationId, teamId, userId }) => ({ connectionId, operationId, teamId, userId }));
  }
}
