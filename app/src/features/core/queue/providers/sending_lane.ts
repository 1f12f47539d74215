/**
 * Runs package sends one at a time, in the order they were asked for. Every package shares the
 * service's one temporary image area of the user and project, so a send that overlapped another
 * would put photos on the wrong issue. A package is claimed from the moment its send is asked
 * for until it ends, so no package is sent by two runs at once.
 */
export class SendingLane {
  private tail: Promise<void> = Promise.resolve();
  private readonly claimed = new Set<string>();

  /** True while a send of this package waits or runs. */
  isClaimed(uuid: string): boolean {
    return this.claimed.has(uuid);
  }

  /**
   * Runs `send` after every earlier send has ended. Gives false at once, without running it,
   * when the package is claimed already.
   */
  async run(uuid: string, send: () => Promise<void>): Promise<boolean> {
    if (this.claimed.has(uuid)) return false;
    this.claimed.add(uuid);
    const turn = this.tail.then(send).finally(() => this.claimed.delete(uuid));
    this.tail = turn.catch(() => undefined);
    await turn;
    return true;
  }
}
