import { type ReactElement, type ReactNode, useLayoutEffect, useRef, useState } from 'react';

/**
 * The least height a row takes (a one-line Material list row). Ionic's rows have no height until their
 * components have drawn themselves, a frame later, so the first frame's share is counted from it.
 */
const ROW_MIN_HEIGHT = 56;

/**
 * The rows of a list, in a block of its own. On its first frame it renders only the rows that can show below
 * where it starts, and all of them from the frame after: a page of Ionic rows costs a few hundred
 * milliseconds to build on a slow phone, and most of it is out of sight.
 */
export function StagedRows<R>({
  rows,
  row,
  className,
  rowMinHeight = ROW_MIN_HEIGHT,
}: {
  rows: readonly R[];
  row: (record: R, index: number) => ReactNode;
  className?: string;
  /** The least height of one row with its margins, in CSS pixels. */
  rowMinHeight?: number;
}): ReactElement {
  const list = useRef<HTMLDivElement>(null);
  // 0 until the list has been placed; then the first frame's share; then all.
  const [limit, setLimit] = useState(0);
  const staged = limit < rows.length;

  useLayoutEffect(() => {
    if (!staged) return;
    if (limit === 0) {
      // Before the paint: as many rows as could show between the list's top and the screen's bottom.
      const top = Math.max(0, list.current?.getBoundingClientRect().top ?? 0);
      setLimit(Math.max(1, Math.ceil((window.innerHeight - top) / rowMinHeight)));
      return;
    }
    // The rest once the first frame has been drawn.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setLimit(Number.POSITIVE_INFINITY), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [staged, limit, rowMinHeight]);

  return (
    <div ref={list} className={className}>
      {(staged ? rows.slice(0, limit) : rows).map(row)}
    </div>
  );
}
