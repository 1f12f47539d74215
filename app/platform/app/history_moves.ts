/**
 * The app's place in the tab's history, told apart from the user's browser back and forward.
 *
 * The router numbers its entries (`idx` in the entry's state, 0 for the first); a new tab gets one
 * more entry below the first, the guard, so that a back from the first screen stays in the page.
 * The app's own moves (the router closing a screen) are followed as they are; a move the user made
 * is undone, and once the app's entry is shown again, a back runs the system back action, so the
 * screen's rules decide, as for the device's back button. A forward does nothing.
 */

/** The state of the guard entry. */
export const GUARD_STATE = { korvelBackGuard: true } as const;

/** The guard's place: just below the router's first entry. */
const GUARD_INDEX = -1;

/** The place of the entry with this state: the router's number, the guard's, or unknown (an entry the router did not make). */
export function entryIndex(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const { idx, korvelBackGuard } = state as { idx?: unknown; korvelBackGuard?: unknown };
  if (typeof idx === 'number') return idx;
  return korvelBackGuard === true ? GUARD_INDEX : undefined;
}

/** What a change of entry means: the router follows it, or it is undone (`by` entries), or the undo has arrived. */
export type PopDecision = { kind: 'follow' } | { kind: 'undo'; by: number } | { kind: 'undone'; systemBack: boolean };

const FOLLOW: PopDecision = { kind: 'follow' };

export class HistoryMoves {
  /** Where the app's own moves that have not arrived yet lead, in order. */
  private expected: number[] = [];
  /** Set while a move of the user is being undone; `back` when it went backwards. */
  private undoing: { back: boolean } | undefined;

  /** `shown`: the place of the entry the app shows. */
  constructor(private shown: number | undefined) {}

  /** The app put an entry in place of the current one or on top of it. */
  entered(index: number | undefined): void {
    this.shown = index;
    this.expected = [];
  }

  /**
   * The app moves `delta` entries; gives the move to make. From the first entry a back goes past
   * the guard, out of the page, as the device's back leaves the app at its first screen (where
   * nothing lies before the page, the browser does not move).
   */
  own(delta: number): number {
    const from = this.expected.at(-1) ?? this.shown;
    if (delta === 0 || from === undefined) return delta;
    const target = from + delta;
    if (target <= GUARD_INDEX) return delta - 1;
    this.expected.push(target);
    return delta;
  }

  /**
   * The page came back from the browser's cache at the entry at `landed` (the guard, after a back
   * out of the page and a forward into it): back to the app's entry, running nothing.
   */
  restored(landed: number | undefined): PopDecision {
    if (landed === undefined || this.shown === undefined || landed === this.shown) return FOLLOW;
    this.undoing = { back: false };
    return { kind: 'undo', by: this.shown - landed };
  }

  /** The tab's history moved to the entry at `landed`. */
  popped(landed: number | undefined): PopDecision {
    if (landed === undefined || this.shown === undefined) {
      this.entered(landed);
      this.undoing = undefined;
      return FOLLOW;
    }
    if (this.expected[0] === landed) {
      this.expected.shift();
      this.shown = landed;
      return FOLLOW;
    }
    if (landed === this.shown) {
      if (!this.undoing) return FOLLOW;
      const systemBack = this.undoing.back;
      this.undoing = undefined;
      return { kind: 'undone', systemBack };
    }
    this.undoing = { back: (this.undoing?.back ?? false) || landed < this.shown };
    return { kind: 'undo', by: this.shown - landed };
  }
}
