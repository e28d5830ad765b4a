import { BANNER_AUTO_CLOSE_MS, type Banner } from '../platform/Banner';
import type { Cancel, Timers } from '../shared/Timers';
import { StateStore } from './StateStore';

/** The banner on show; `id` tells a repeat of the same text apart, so it drops in again. */
export interface BannerContent {
  readonly id: number;
  readonly title: string;
  readonly body: string;
}

/** A banner stays at least this long on the screen, however short the close time it was given… */
export const BANNER_LEAST_SHOWN_MS = 3000;
/** …and this much longer for every line after the first, reckoned at about 36 characters a line. */
export const BANNER_LINE_MS = 2000;
const LINE_CHARACTERS = 36;

/** How long the banner with `title` and `body` stays, long enough to be read. */
export function bannerShownMs(title: string, body: string): number {
  const lines = (text: string) => (text === '' ? 0 : Math.ceil(text.length / LINE_CHARACTERS));
  const extraLines = Math.max(0, lines(title) + lines(body) - 1);
  return Math.max(BANNER_AUTO_CLOSE_MS, BANNER_LEAST_SHOWN_MS + extraLines * BANNER_LINE_MS);
}

/** The app's one drop-down banner: a new banner replaces the one on show and restarts its close time. */
export class BannerModel implements Banner {
  private readonly store = new StateStore<{ banner: BannerContent | null }>({ banner: null });
  private cancelClose: Cancel | null = null;
  private nextId = 1;

  constructor(private readonly timers: Timers) {}

  readonly getState = () => this.store.get();
  readonly subscribe = (listener: () => void) => this.store.subscribe(listener);

  show(title: string, body = ''): void {
    this.cancelClose?.();
    this.store.update({ banner: { id: this.nextId++, title, body } });
    this.cancelClose = this.timers.once(bannerShownMs(title, body), () => this.hide());
  }

  hide(): void {
    this.cancelClose?.();
    this.cancelClose = null;
    this.store.update({ banner: null });
  }
}
