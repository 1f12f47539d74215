/*
 * Checks the back-handling decisions with plain numbers for history places, so no browser history
 * is needed. A HistoryMoves starts at the shown entry and is told of the app's own moves and new
 * entries; each landing is then judged as one to follow, to undo, or as the end of an undo. It
 * keeps state between calls, so the order of landings is part of each case.
 */
import { describe, expect, it } from 'vitest';
import { entryIndex, GUARD_STATE, HistoryMoves, type PopDecision } from './history_moves';

describe('the place of a history entry', () => {
  // Only a numeric idx counts as a place. The guard's -1 lies below the router's first entry, 0,
  // and followBrowserBack tells it apart from undefined, which marks a tab without a guard.
  it.each([
    [{ idx: 3, key: 'k', usr: null }, 3],
    [{ idx: 0 }, 0],
    [GUARD_STATE, -1],
    [{}, undefined],
    [{ idx: '2' }, undefined],
    [null, undefined],
    ['text', undefined],
  ])('of %j is %s', (state, place) => {
    expect(entryIndex(state)).toBe(place);
  });
});

/** The decisions for the entries the tab lands on, one after another. */
function landings(moves: HistoryMoves, places: number[]): PopDecision[] {
  return places.map((place) => moves.popped(place));
}

describe('a move of the tab history', () => {
  // Columns: case, shown entry, landings, decisions. The undo distance is the shown place minus
  // the landed one: 4 - 1 = 3 for the jump. In the double back from 3, landing on 2 asks for 1 and
  // landing on 1 asks for 2; only the arrival at 3 runs the action.
  it.each<[string, number, number[], PopDecision[]]>([
    ['a back is undone, then runs the system back action', 2, [1, 2], [{ kind: 'undo', by: 1 }, { kind: 'undone', systemBack: true }]],
    ['a forward is undone and runs nothing', 1, [2, 1], [{ kind: 'undo', by: -1 }, { kind: 'undone', systemBack: false }]],
    ['a jump several entries back is undone in one move', 4, [1, 4], [{ kind: 'undo', by: 3 }, { kind: 'undone', systemBack: true }]],
    ['a back from the first entry lands on the guard and is undone', 0, [-1, 0], [{ kind: 'undo', by: 1 }, { kind: 'undone', systemBack: true }]],
    ['a second back while undoing the first is undone too, and runs the action once', 3, [2, 1, 3], [{ kind: 'undo', by: 1 }, { kind: 'undo', by: 2 }, { kind: 'undone', systemBack: true }]],
    ['a landing on the shown entry without an undo is followed', 2, [2], [{ kind: 'follow' }]],
  ])('%s', (_case, shown, places, decisions) => {
    expect(landings(new HistoryMoves(shown), places)).toEqual(decisions);
  });

  it("follows the app's own moves, one after another, and a user's back after them", () => {
    const moves = new HistoryMoves(3);
    // Both moves are announced before either lands. Landings on 2 and 1 are then expected, while 0
    // is the user's and is undone from 1.
    expect([moves.own(-1), moves.own(-1)]).toEqual([-1, -1]);
    expect(landings(moves, [2, 1, 0, 1])).toEqual([{ kind: 'follow' }, { kind: 'follow' }, { kind: 'undo', by: 1 }, { kind: 'undone', systemBack: true }]);
  });

  it('takes a back of the app from its first entry past the guard, and expects nothing of it', () => {
    const moves = new HistoryMoves(0);
    // One step back from 0 would stop on the guard, so the distance grows to -2.
    expect(moves.own(-1)).toBe(-2);
    expect(moves.popped(-1)).toEqual({ kind: 'undo', by: 1 });
  });

  it('returns from the guard to the shown entry when the page comes back from the cache there, running nothing', () => {
    const moves = new HistoryMoves(0);
    expect(moves.restored(-1)).toEqual({ kind: 'undo', by: 1 });
    // Unlike an undone back, this return must not run the system back action.
    expect(moves.popped(0)).toEqual({ kind: 'undone', systemBack: false });
    expect(moves.restored(0)).toEqual({ kind: 'follow' });
  });

  it('follows the entries the app puts in place', () => {
    const moves = new HistoryMoves(0);
    moves.entered(1);
    expect(moves.popped(0)).toEqual({ kind: 'undo', by: 1 });
    // Entering 1 again makes it the shown entry, so the app's own step to 0 is followed and not
    // taken as part of the undo.
    moves.entered(1);
    expect(moves.own(-1)).toBe(-1);
    expect(moves.popped(0)).toEqual({ kind: 'follow' });
  });

  it('follows every move while the app shows an entry the router did not make', () => {
    const moves = new HistoryMoves(2);
    moves.entered(undefined);
    expect(moves.own(-1)).toBe(-1);
    // Landing on 1 makes it the shown entry, so the next, unannounced landing on 0 is undone by 1.
    expect(landings(moves, [1, 0])).toEqual([{ kind: 'follow' }, { kind: 'undo', by: 1 }]);
  });
});
