/*
 * Checks the floor plan generator mostly through properties that must hold for any integer seed,
 * with fast-check supplying 60 seeds per property. The geometric helpers at the top treat a layout
 * as plain rectangles and points, and a walk through the doors turns it into a graph to prove that
 * no room is cut off. Fixed examples cover repeatability, dimension chains and the door arc.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { doorSwingArc, generateFloorPlanLayout, type FloorPlanLayout, type Point, type Rect } from './floor_plan_layout';

/**
 * Strict on all four sides, so a point on the line shared by two rooms is in neither.
 */
const contains = (r: Rect, p: Point) => p.x > r.x && p.x < r.x + r.width && p.y > r.y && p.y < r.y + r.height;
/**
 * The tolerance lets neighbours touch: with a ending at x = 3 and b starting there, 3 < 3 - 1e-9
 * is false.
 */
const overlaps = (a: Rect, b: Rect) =>
  a.x < b.x + b.width - 1e-9 && b.x < a.x + a.width - 1e-9 && a.y < b.y + b.height - 1e-9 && b.y < a.y + a.height - 1e-9;

/** Rooms reachable from the room behind the entrance, walking through doors. */
function reachableRooms(layout: FloorPlanLayout): Set<number> {
  const roomAt = (p: Point) => layout.rooms.findIndex((room) => contains(room.bounds, p));
  const links = layout.doors.map((door) => {
    // Probe a little either side of the doorway's midpoint, across the wall.
    const mid = { x: (door.hinge.x + door.closedEnd.x) / 2, y: (door.hinge.y + door.closedEnd.y) / 2 };
    // Equal x values mean the door lies in a vertical wall, so the probes step sideways. A door
    // from (4, 2) to (4, 2.9) is probed at (3.7, 2.45) and (4.3, 2.45).
    const across = door.hinge.x === door.closedEnd.x ? { x: 0.3, y: 0 } : { x: 0, y: 0.3 };
    return [roomAt({ x: mid.x - across.x, y: mid.y - across.y }), roomAt({ x: mid.x + across.x, y: mid.y + across.y })];
  });
  // Without a reception this starts from -1, which would then be counted in the result.
  const seen = new Set([layout.rooms.findIndex((room) => room.use === 'reception')]);
  const queue = [...seen];
  // Compared with undefined because room index 0 is valid and falsy.
  for (let room = queue.shift(); room !== undefined; room = queue.shift()) {
    for (const [a, b] of links) {
      const next = a === room ? b : b === room ? a : undefined;
      // A probe outside the rooms gives -1 and is dropped here. Marking a room before queueing it
      // stops loops.
      if (next !== undefined && next >= 0 && !seen.has(next)) {
        seen.add(next);
        queue.push(next);
      }
    }
  }
  return seen;
}

describe('generateFloorPlanLayout', () => {
  it('is a pure function of the seed', () => {
    expect(generateFloorPlanLayout(5)).toEqual(generateFloorPlanLayout(5));
    expect(generateFloorPlanLayout(5)).not.toEqual(generateFloorPlanLayout(6));
  });

  it('tiles the footprint with non-overlapping, usable, reachable rooms', () => {
    fc.assert(
      fc.property(fc.integer(), (seed) => {
        const layout = generateFloorPlanLayout(seed);
        const { rooms, width, depth } = layout;
        const total = rooms.reduce((sum, room) => sum + room.bounds.width * room.bounds.height, 0);
        // Equal area alone could hide a gap offset by an overlap, so the pairwise check below is
        // needed too.
        expect(total).toBeCloseTo(width * depth, 6);
        rooms.forEach((room, i) => {
          expect(Math.min(room.bounds.width, room.bounds.height)).toBeGreaterThanOrEqual(2.4 - 1e-9);
          expect(room.netArea).toBeLessThan(room.bounds.width * room.bounds.height);
          rooms.slice(i + 1).forEach((other) => expect(overlaps(room.bounds, other.bounds)).toBe(false));
        });
        expect(new Set(rooms.map((room) => room.number)).size).toBe(rooms.length);
        expect(reachableRooms(layout).size).toBe(rooms.length);
      }),
      { numRuns: 60 },
    );
  });

  it('leaves every doorway clear of wall', () => {
    fc.assert(
      fc.property(fc.integer(), (seed) => {
        const layout = generateFloorPlanLayout(seed);
        for (const door of layout.doors) {
          const mid = { x: (door.hinge.x + door.closedEnd.x) / 2, y: (door.hinge.y + door.closedEnd.y) / 2 };
          expect(layout.walls.some((wall) => contains(wall, mid))).toBe(false);
        }
      }),
      { numRuns: 60 },
    );
  });

  it('dimensions both sides with chains that add up to the overall size', () => {
    const layout = generateFloorPlanLayout(11);
    for (const [axis, length] of [['x', layout.width], ['y', layout.depth]] as const) {
      const chains = layout.dimensions.filter((chain) => chain.axis === axis);
      expect(chains.length).toBeGreaterThan(0);
      for (const { ticks } of chains) {
        expect(ticks[0]).toBe(0);
        expect(ticks[ticks.length - 1]).toBe(length);
        // Sorts a copy, since sort works in place and would otherwise compare the array with
        // itself.
        expect([...ticks].sort((a, b) => a - b)).toEqual(ticks);
      }
    }
  });
});

describe('doorSwingArc', () => {
  it('sweeps the quarter circle from the closed leaf to the open one', () => {
    const door = { hinge: { x: 0, y: 0 }, closedEnd: { x: 0.9, y: 0 }, openEnd: { x: 0, y: -0.9 } };
    const arc = doorSwingArc(door, 4);
    expect(arc[0]?.x).toBeCloseTo(0.9);
    expect(arc[4]?.y).toBeCloseTo(-0.9);
    for (const p of arc) {
      expect(Math.hypot(p.x, p.y)).toBeCloseTo(0.9);
      // Rules out a sweep the long way round, which would pass through positive y.
      expect(p.y).toBeLessThanOrEqual(1e-9);
    }
  });
});
