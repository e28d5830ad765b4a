import { BANNER_AUTO_CLOSE_MS, type Banner } from '../platform/Banner';
import type { Cancel, Timers } from '../shared/Timers';
import { StateStore } from './StateStore';

/** The banner on show; `id` tells a repeat of the same text apart, so it drops in again. */
export interface BannerContent {
  readonly id: number;
  readonly title: string;
  readonly body: string;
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
    this.cancelClose = this.timers.once(BANNER_AUTO_CLOSE_MS, () => this.hide());
  }

  hide(): void {
    this.cancelClose?.();
    this.cancelClose = null;
    this.store.update({ banner: null });
  }
}
