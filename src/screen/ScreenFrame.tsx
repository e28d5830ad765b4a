import { useEffect, useRef, type ReactNode } from 'react';
import { LoadingOverlay } from './LoadingOverlay';

interface ScreenFrameProps {
  /** The loading overlay is shown: the screen takes no touches or keys. */
  readonly loading: boolean;
  /** The overlay's text, `please_wait` in the player's language. */
  readonly waitText: string;
  /** A background picture behind the whole screen. */
  readonly background?: string;
  readonly className?: string;
  readonly children: ReactNode;
}

/** Every screen's outer frame: the screen's own content (its one main landmark), and the loading overlay above it. */
export function ScreenFrame({ loading, waitText, background, className, children }: ScreenFrameProps) {
  const overlay = useRef<HTMLDivElement>(null);
  // Keyboard focus rests on the overlay while it shows, and returns where it was when it hides.
  useEffect(() => {
    if (!loading) return;
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    overlay.current?.querySelector<HTMLElement>('.loading-overlay')?.focus();
    return () => {
      if (previous?.isConnected) previous.focus({ preventScroll: true });
    };
  }, [loading]);
  return (
    <div
      className={className ? `screen-frame ${className}` : 'screen-frame'}
      style={background ? { backgroundImage: `url("${background}")` } : undefined}
    >
      <main className="screen-content" inert={loading}>
        {children}
      </main>
      <div ref={overlay}>
        <LoadingOverlay visible={loading} text={waitText} />
      </div>
    </div>
  );
}
