import { useLayoutEffect, useRef } from 'react';

/** The smallest size a label shrinks to, in CSS pixels. */
const MIN_FONT_PX = 9;

/**
 * A one-word-per-line label that shrinks its font until its longest word fits its width, so that long
 * words of some languages are neither cut nor broken in the middle.
 */
export function FitText({ text, className }: { text: string; className?: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const fit = () => {
      element.style.fontSize = '';
      let size = parseFloat(getComputedStyle(element).fontSize);
      while (size > MIN_FONT_PX && element.scrollWidth > element.clientWidth) {
        size -= 0.5;
        element.style.fontSize = `${size}px`;
      }
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(element);
    return () => observer.disconnect();
  }, [text]);
  return (
    <span ref={ref} className={className ? `fit-text ${className}` : 'fit-text'}>
      {text}
    </span>
  );
}
