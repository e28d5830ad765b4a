/*
 * Passes an emitted value to the callbacks held at that moment, in the order they were added.
 */
import type { Cancel } from './Timers';

/** A list of listeners of one kind of report. */
export class Listeners<T> {
  private readonly listeners = new Set<(value: T) => void>();

  add(listener: (value: T) => void): Cancel {
    // A wrapper per call keeps a function added twice as two entries, each cancelled alone.
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  get size(): number {
    return this.listeners.size;
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }
}
