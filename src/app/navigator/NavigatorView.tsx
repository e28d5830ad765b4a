import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { ScreenInstance } from '../../screen/defineScreen';
import type { NavigatorHost } from '../../screen/NavigatorHost';

/**
 * Draws the active flow's stack: every screen stays mounted (and keeps its state), only the top one is
 * shown and reachable; the others are hidden and inert. Keyboard focus moves to a screen when it comes to front.
 */
export function NavigatorView({ host }: { host: NavigatorHost<ScreenInstance> }) {
  const { entries } = useSyncExternalStore(host.subscribe, host.getSnapshot);
  const topKey = entries[entries.length - 1]?.key;
  const front = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const element = front.current;
    if (element && !element.contains(document.activeElement)) element.focus({ preventScroll: true });
  }, [topKey]);
  return (
    <>
      {entries.map(({ key, route, screen }) => {
        const isTop = key === topKey;
        return (
          <section
            key={key}
            ref={isTop ? front : undefined}
            className="screen"
            data-route={route}
            hidden={!isTop}
            inert={!isTop}
            tabIndex={-1}
          >
            {screen.render()}
          </section>
        );
      })}
    </>
  );
}
