/**
 * Seeded floor-plan geometry shared by the PDF sheet and the PNG preview, so
 * both show the same building. Everything is in plan metres: the origin is the
 * south-west corner of the outer wall centrelines and y points north.
 *
 * Internally the layout is built on a 0.1 m (decimetre) integer grid so that
 * wall positions, dimension chains and room areas add up exactly.
 */
import { createRandom, type Random } from './random';

export interface Point {
  x: number;
  y: number;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type RoomUse =
  | 'office'
  | 'meeting'
  | 'reception'
  | 'kitchen'
  | 'staff'
  | 'archive'
  | 'storage'
  | 'wc'
  | 'plant';

export interface Room {
  /** Rectangle between the surrounding wall centrelines. */
  bounds: Rect;
  use: RoomUse;
  name: string;
  /** Level-prefixed room number, e.g. "2.04". */
  number: string;
  /** Clear floor area between wall faces, m², rounded to 0.1. */
  netArea: number;
}

/** A door leaf drawn open at 90°, swinging from closedEnd to openEnd about hinge. */
export interface Door {
  hinge: Point;
  closedEnd: Point;
  openEnd: Point;
}

/**
 * A chain of dimensions along one side of the building. `axis` is the axis the
 * ticks are measured on; `face` is where extension lines start (the building's
 * outer face) and `line` is where the dimension line runs, both on the other axis.
 */
export interface DimensionChain {
  axis: 'x' | 'y';
  face: number;
  line: number;
  ticks: number[];
}

export interface FloorPlanLayout {
  width: number;
  depth: number;
  level: number;
  rooms: Room[];
  /** Solid wall bodies with door openings already cut out. */
  walls: Rect[];
  doors: Door[];
  dimensions: DimensionChain[];
  northArrow: { centre: Point; radius: number };
  /** Everything drawn in plan space, dimensions included; renderers fit this to the sheet. */
  extent: Rect;
}

export const OUTER_WALL_M = 0.3;
export const INNER_WALL_M = 0.12;

// Working units below are decimetres.
const OUTER_WALL = OUTER_WALL_M * 10;
const INNER_WALL = INNER_WALL_M * 10;
const MIN_ROOM_SIDE = 24;
const ALWAYS_SPLIT_AREA = 6000;
const NEVER_SPLIT_AREA = 2000;
const DOOR_WIDTH = 9;
const ENTRANCE_WIDTH = 12;
const DOOR_CLEARANCE = 2;
const CHAIN_OFFSETS = [12, 20];
const EXTENT_MARGIN = 6;

const ROOM_NAMES: Record<RoomUse, string> = {
  office: 'Office',
  meeting: 'Meeting Room',
  reception: 'Reception',
  kitchen: 'Kitchen',
  staff: 'Staff Room',
  archive: 'Archive',
  storage: 'Storage',
  wc: 'WC',
  plant: 'Plant Room',
};
const SMALL_ROOM_USES: readonly RoomUse[] = ['wc', 'storage', 'plant', 'wc'];
// Repeats weight the draw: most rooms on an office floor are offices.
const MEDIUM_ROOM_USES: readonly RoomUse[] = ['office', 'office', 'office', 'office', 'storage', 'archive', 'kitchen'];
const LARGE_ROOM_USES: readonly RoomUse[] = ['office', 'office', 'office', 'meeting', 'meeting', 'staff'];

interface GridRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** A partition wall: at constant x (axis 'x') or constant y, spanning from..to on the other axis. */
interface Partition {
  axis: 'x' | 'y';
  at: number;
  from: number;
  to: number;
}

interface Opening {
  from: number;
  to: number;
  door: Door;
}

export function generateFloorPlanLayout(seed: number): FloorPlanLayout {
  const random = createRandom(seed);
  const width = random.int(160, 300);
  const depth = random.int(100, 180);
  const level = random.int(0, 3);

  const cells: GridRect[] = [];
  const partitions: Partition[] = [];
  subdivide({ x: 0, y: 0, w: width, h: depth }, random, 0, cells, partitions);

  const openings = new Map<Partition, Opening>();
  for (const partition of partitions) {
    const opening = placeDoor(partition, cells, random);
    if (opening) openings.set(partition, opening);
  }
  const entranceCell = random.pick(cells.filter((cell) => cell.y === 0));
  const entrance = placeEntrance(entranceCell, random);

  const outerWalls: Array<{ wall: Partition; gaps: Opening[] }> = [
    { wall: { axis: 'y', at: 0, from: 0, to: width }, gaps: [entrance] },
    { wall: { axis: 'y', at: depth, from: 0, to: width }, gaps: [] },
    { wall: { axis: 'x', at: 0, from: 0, to: depth }, gaps: [] },
    { wall: { axis: 'x', at: width, from: 0, to: depth }, gaps: [] },
  ];
  const walls = [
    ...outerWalls.flatMap(({ wall, gaps }) => wallBodies(wall, OUTER_WALL, OUTER_WALL / 2, gaps)),
    ...partitions.flatMap((wall) => {
      const opening = openings.get(wall);
      return wallBodies(wall, INNER_WALL, 0, opening ? [opening] : []);
    }),
  ];

  const rooms = nameRooms(cells, entranceCell, width, depth, level, random);
  const dimensions = dimensionChains(partitions, width, depth);
  const reach = Math.max(...CHAIN_OFFSETS) + EXTENT_MARGIN;
  // The free square between the south and west dimension strips; the arrow sits a
  // little low in it to leave room for its "N" above.
  const corner = -(reach + OUTER_WALL) / 20;
  const arrowRadius = (reach - OUTER_WALL) / 40;

  return {
    width: width / 10,
    depth: depth / 10,
    level,
    rooms,
    walls: walls.map(toMetres),
    doors: [...openings.values(), entrance].map(({ door }) => door),
    dimensions,
    northArrow: { centre: { x: corner, y: corner - arrowRadius / 4 }, radius: arrowRadius },
    extent: toMetres({ x: -reach, y: -reach, w: width + reach + OUTER_WALL, h: depth + reach + OUTER_WALL }),
  };
}

/** Points along a door's swing arc, from the closed position to the open leaf. */
export function doorSwingArc(door: Door, segments = 12): Point[] {
  const radius = Math.hypot(door.closedEnd.x - door.hinge.x, door.closedEnd.y - door.hinge.y);
  const start = Math.atan2(door.closedEnd.y - door.hinge.y, door.closedEnd.x - door.hinge.x);
  const end = Math.atan2(door.openEnd.y - door.hinge.y, door.openEnd.x - door.hinge.x);
  // Always sweep the short way round (the quarter turn), whatever the quadrant.
  const sweep = Math.atan2(Math.sin(end - start), Math.cos(end - start));
  return Array.from({ length: segments + 1 }, (_, i) => {
    const angle = start + (sweep * i) / segments;
    return { x: door.hinge.x + radius * Math.cos(angle), y: door.hinge.y + radius * Math.sin(angle) };
  });
}

/** Dimension figure in metres as written on drawings, e.g. "4.20". */
export function formatMetres(length: number): string {
  return length.toFixed(2);
}

export function formatArea(squareMetres: number): string {
  return `${squareMetres.toFixed(1)} m²`;
}

function subdivide(rect: GridRect, random: Random, depth: number, cells: GridRect[], partitions: Partition[]): void {
  const area = rect.w * rect.h;
  const canSplitX = rect.w >= 2 * MIN_ROOM_SIDE;
  const canSplitY = rect.h >= 2 * MIN_ROOM_SIDE;
  const wantsSplit = area > ALWAYS_SPLIT_AREA || (area > NEVER_SPLIT_AREA && (depth < 2 || random.chance(0.45)));
  if (!wantsSplit || (!canSplitX && !canSplitY)) {
    cells.push(rect);
    return;
  }

  // Cut across the longer side, so rooms stay reasonably square.
  const splitX = canSplitX && (!canSplitY || rect.w > rect.h || (rect.w === rect.h && random.chance(0.5)));
  const side = splitX ? rect.w : rect.h;
  const lo = Math.max(MIN_ROOM_SIDE, Math.round(side * 0.3));
  const hi = Math.min(side - MIN_ROOM_SIDE, Math.round(side * 0.7));
  const cut = random.int(lo, hi);

  if (splitX) {
    partitions.push({ axis: 'x', at: rect.x + cut, from: rect.y, to: rect.y + rect.h });
    subdivide({ ...rect, w: cut }, random, depth + 1, cells, partitions);
    subdivide({ ...rect, x: rect.x + cut, w: rect.w - cut }, random, depth + 1, cells, partitions);
  } else {
    partitions.push({ axis: 'y', at: rect.y + cut, from: rect.x, to: rect.x + rect.w });
    subdivide({ ...rect, h: cut }, random, depth + 1, cells, partitions);
    subdivide({ ...rect, y: rect.y + cut, h: rect.h - cut }, random, depth + 1, cells, partitions);
  }
}

/**
 * Puts one door in a partition, between two T-junctions so the leaf never
 * lands on a crossing wall. Each partition separates the two halves of one
 * split, so one door per partition keeps every room reachable.
 */
function placeDoor(partition: Partition, cells: GridRect[], random: Random): Opening | undefined {
  const span = (cell: GridRect): [number, number] =>
    partition.axis === 'x' ? [cell.y, cell.y + cell.h] : [cell.x, cell.x + cell.w];
  const near = (cell: GridRect): [number, number] =>
    partition.axis === 'x' ? [cell.x, cell.x + cell.w] : [cell.y, cell.y + cell.h];

  const breaks = new Set<number>([partition.from, partition.to]);
  for (const cell of cells) {
    const [a, b] = near(cell);
    const [s, e] = span(cell);
    if ((a === partition.at || b === partition.at) && e > partition.from && s < partition.to) {
      if (s > partition.from) breaks.add(s);
      if (e < partition.to) breaks.add(e);
    }
  }
  const stops = [...breaks].sort((a, b) => a - b);
  const intervals = stops.slice(1).map((end, i) => ({ from: stops[i] as number, to: end }));
  const roomy = intervals.filter(({ from, to }) => to - from >= DOOR_WIDTH + 2 * DOOR_CLEARANCE);
  if (roomy.length === 0) return undefined;

  const slot = random.pick(roomy);
  const start = random.int(slot.from + DOOR_CLEARANCE, slot.to - DOOR_CLEARANCE - DOOR_WIDTH);
  return makeOpening(partition.axis, partition.at, start, DOOR_WIDTH, random.chance(0.5) ? 1 : -1, random);
}

function placeEntrance(cell: GridRect, random: Random): Opening {
  const clearance = OUTER_WALL / 2 + DOOR_CLEARANCE;
  const slack = Math.max(0, cell.w - ENTRANCE_WIDTH - 2 * clearance);
  const start = cell.x + clearance + random.int(0, slack);
  // Entrance doors open inwards, i.e. north into the building.
  return makeOpening('y', 0, start, ENTRANCE_WIDTH, 1, random);
}

/** An opening in the wall at `wallAt`, with its leaf hinged at one end and swung to one side. */
function makeOpening(
  axis: Partition['axis'],
  wallAt: number,
  start: number,
  doorWidth: number,
  swing: 1 | -1,
  random: Random,
): Opening {
  const hingeAtStart = random.chance(0.5);
  const hingeAlong = hingeAtStart ? start : start + doorWidth;
  const closedAlong = hingeAtStart ? start + doorWidth : start;
  const at = (along: number, across: number): Point =>
    axis === 'x' ? { x: across / 10, y: along / 10 } : { x: along / 10, y: across / 10 };
  return {
    from: start,
    to: start + doorWidth,
    door: {
      hinge: at(hingeAlong, wallAt),
      closedEnd: at(closedAlong, wallAt),
      openEnd: at(hingeAlong, wallAt + swing * doorWidth),
    },
  };
}

/** Solid rectangles of one wall, extended by `overrun` at both ends, minus its openings. */
function wallBodies(wall: Partition, thickness: number, overrun: number, openings: Opening[]): GridRect[] {
  const pieces: Array<[number, number]> = [];
  let cursor = wall.from - overrun;
  for (const { from, to } of [...openings].sort((a, b) => a.from - b.from)) {
    pieces.push([cursor, from]);
    cursor = to;
  }
  pieces.push([cursor, wall.to + overrun]);

  return pieces
    .filter(([from, to]) => to > from)
    .map(([from, to]) =>
      wall.axis === 'x'
        ? { x: wall.at - thickness / 2, y: from, w: thickness, h: to - from }
        : { x: from, y: wall.at - thickness / 2, w: to - from, h: thickness },
    );
}

function nameRooms(
  cells: GridRect[],
  entranceCell: GridRect,
  width: number,
  depth: number,
  level: number,
  random: Random,
): Room[] {
  const faceInset = (onOutline: boolean): number => (onOutline ? OUTER_WALL : INNER_WALL) / 2;
  // Number rooms the way people read the sheet: top row first, left to right.
  const ordered = [...cells].sort((a, b) => b.y + b.h - (a.y + a.h) || a.x - b.x);

  return ordered.map((cell, index) => {
    const clearW = cell.w - faceInset(cell.x === 0) - faceInset(cell.x + cell.w === width);
    const clearH = cell.h - faceInset(cell.y === 0) - faceInset(cell.y + cell.h === depth);
    const netArea = Math.round((clearW * clearH) / 10) / 10;
    const use =
      cell === entranceCell
        ? 'reception'
        : random.pick(netArea < 7 ? SMALL_ROOM_USES : netArea < 16 ? MEDIUM_ROOM_USES : LARGE_ROOM_USES);
    return {
      bounds: toMetres(cell),
      use,
      name: ROOM_NAMES[use],
      number: `${level}.${String(index + 1).padStart(2, '0')}`,
      netArea,
    };
  });
}

/** South and west chains: one through every wall meeting that side (if any), one overall. */
function dimensionChains(partitions: Partition[], width: number, depth: number): DimensionChain[] {
  const face = -OUTER_WALL / 2;
  const [chainOffset, overallOffset] = CHAIN_OFFSETS as [number, number];
  const chain = (axis: 'x' | 'y', length: number): DimensionChain[] => {
    const inner = partitions.filter((p) => p.axis === axis && p.from === 0).map((p) => p.at);
    const overall: DimensionChain = { axis, face: face / 10, line: -overallOffset / 10, ticks: [0, length / 10] };
    if (inner.length === 0) return [overall];
    const ticks = [0, length, ...inner].sort((a, b) => a - b);
    return [{ axis, face: face / 10, line: -chainOffset / 10, ticks: ticks.map((t) => t / 10) }, overall];
  };
  return [...chain('x', width), ...chain('y', depth)];
}

function toMetres(rect: GridRect): Rect {
  return { x: rect.x / 10, y: rect.y / 10, width: rect.w / 10, height: rect.h / 10 };
}
