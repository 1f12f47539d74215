import { memo, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import './windowed_list.css';

/** Rows drawn beyond the visible ones on each side, so a quick fling shows no empty band. */
const OVERSCAN_ROWS = 6;
/** The height assumed until the scroll box has been measured: a tall phone screen. */
const FIRST_VIEWPORT_HEIGHT = 900;

interface RowWindow {
  first: number;
  last: number;
  /**
   * How many rows any window of this scroll box can hold: the slots the rows are drawn into. It
   * follows the box's height only, so a row keeps its slot for as long as it is drawn.
   */
  slots: number;
}

/** The rows in or near the part of the list that a scroll box shows; the list's length is applied later. */
function rowsInView(offset: number, viewportHeight: number, rowHeight: number): RowWindow {
  const top = Math.max(0, offset);
  return {
    first: Math.max(0, Math.floor(top / rowHeight) - OVERSCAN_ROWS),
    last: Math.ceil((top + viewportHeight) / rowHeight) + OVERSCAN_ROWS,
    slots: Math.ceil(viewportHeight / rowHeight) + 2 * OVERSCAN_ROWS + 1,
  };
}

/** The box the list scrolls in: its own, or else the screen's content. */
async function scrollBoxOf(list: HTMLElement, ownBox: HTMLElement | null): Promise<HTMLElement | undefined> {
  if (ownBox) return ownBox;
  const content = list.closest('ion-content');
  return content ? content.getScrollElement() : undefined;
}

/** Follows the scroll box's position over the list, giving the rows to draw. */
function useRowWindow(listRef: RefObject<HTMLElement | null>, boxRef: RefObject<HTMLElement | null>, count: number, rowHeight: number): RowWindow {
  const [rows, setRows] = useState(() => rowsInView(0, FIRST_VIEWPORT_HEIGHT, rowHeight));
  const measure = useRef<() => void>(() => undefined);

  useEffect(() => {
    const list = listRef.current;
    if (!list) return;
    let box: HTMLElement | undefined;
    let shown = true;
    const update = () => {
      if (!box) return;
      // How far the visible part begins below the list's top, wherever the list sits in the box.
      const offset = box.getBoundingClientRect().top - list.getBoundingClientRect().top;
      const next = rowsInView(offset, box.clientHeight || FIRST_VIEWPORT_HEIGHT, rowHeight);
      setRows((previous) => (previous.first === next.first && previous.last === next.last && previous.slots === next.slots ? previous : next));
    };
    measure.current = update;
    void scrollBoxOf(list, boxRef.current).then((found) => {
      if (!shown || !found) return;
      box = found;
      box.addEventListener('scroll', update, { passive: true });
      update();
    });
    return () => {
      shown = false;
      measure.current = () => undefined;
      box?.removeEventListener('scroll', update);
    };
  }, [listRef, boxRef, rowHeight]);

  // A list of another length may have moved under the visible part.
  useEffect(() => measure.current(), [count]);
  return { first: Math.min(rows.first, count), last: Math.min(rows.last, count), slots: rows.slots };
}

export interface WindowedListProps<T> {
  items: readonly T[];
  /** Every row is this many pixels high. */
  rowHeight: number;
  /**
   * Draws one row from its item alone: a row keeps no state of its own, as its slot is drawn with
   * another item once scrolling has taken the first one out of view.
   */
  renderRow: (item: T, index: number) => ReactNode;
  /** The list's own class; its rows are `rowClassName` slots. */
  className?: string;
  rowClassName?: string;
  /** The list's role and its rows' (list and listitem unless the list is inside one already). */
  role?: string;
  rowRole?: string;
  /** The list scrolls in a box of its own (as high as the CSS lets it be) instead of with the screen's content. */
  ownScrollBox?: boolean;
}

interface SlotProps<T> {
  item: T;
  index: number;
  rowHeight: number;
  renderRow: (item: T, index: number) => ReactNode;
  className: string;
  role: string;
}

/**
 * One drawn row. Scrolling moves the window by a row or two at a time, so most slots keep their
 * item: those are not drawn again.
 */
const WindowedSlot = memo(function WindowedSlot<T>({ item, index, rowHeight, renderRow, className, role }: SlotProps<T>): ReactNode {
  return (
    <div role={role} className={className} style={{ top: index * rowHeight, height: rowHeight }}>
      {renderRow(item, index)}
    </div>
  );
}) as <T>(props: SlotProps<T>) => ReactNode;

/**
 * A list that draws only the rows in and near its visible part; the rest is empty space of their
 * height, so a list of any length costs the same to draw and to scroll. The drawn rows are a fixed
 * set of slots that scrolling fills with other items, so no row's elements are made anew.
 */
export function WindowedList<T>(props: WindowedListProps<T>): ReactNode {
  const { items, rowHeight, role = 'list', rowRole = 'listitem' } = props;
  const listRef = useRef<HTMLDivElement | null>(null);
  const boxRef = useRef<HTMLDivElement | null>(null);
  const { first, last, slots } = useRowWindow(listRef, boxRef, items.length, rowHeight);
  const rowClass = `korvel-windowed-row ${props.rowClassName ?? ''}`;
  const list = (
    <div ref={listRef} className={`korvel-windowed-list ${props.className ?? ''}`} role={role} style={{ height: items.length * rowHeight }}>
      {items.slice(first, last).map((item, offset) => {
        const index = first + offset;
        return <WindowedSlot key={index % slots} item={item} index={index} rowHeight={rowHeight} renderRow={props.renderRow} className={rowClass} role={rowRole} />;
      })}
    </div>
  );
  if (!props.ownScrollBox) return list;
  return (
    <div ref={boxRef} className="korvel-windowed-box">
      {list}
    </div>
  );
}
