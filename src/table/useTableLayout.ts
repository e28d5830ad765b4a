import { useLayoutEffect, useState } from 'react';
import { tableLayout, type TableLayout } from './tableLayout';
import './wideTable.css';

/**
 * The table's layout for the stage it is drawn in, following every change of the stage's size: a rotation
 * or a resized window re-lays the table in the same frame.
 */
export function useTableLayout(): [(element: HTMLDivElement | null) => void, TableLayout, HTMLDivElement | null] {
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  // Until the stage is measured: the window's size (a phone's when there is no window).
  const [layout, setLayout] = useState(() =>
    typeof window === 'undefined' ? tableLayout(360, 740) : tableLayout(window.innerWidth, window.innerHeight),
  );
  useLayoutEffect(() => {
    if (!element) return;
    // Inside the stage's padding, which keeps the table clear of a notch, the home indicator and the chat bar.
    const measure = () => {
      const style = getComputedStyle(element);
      const vertical = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
      const horizontal = parseFloat(style.paddingLeft) + parseFloat(style.paddingRight);
      setLayout(tableLayout(element.clientWidth - horizontal, element.clientHeight - vertical));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return [setElement, layout, element];
}
