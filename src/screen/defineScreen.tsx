import type { ComponentType, ReactNode } from 'react';
import type { Platform } from '../platform/Platform';
import type { HostedScreen } from './NavigatorHost';
import type { ScreenLifecycle } from './ScreenLifecycle';

/** One live screen as the navigator keeps it: the controller's lifecycle and its view. */
export interface ScreenInstance extends HostedScreen {
  render(): ReactNode;
}

/** Makes a screen for a route; every route's module exports one. */
export type ScreenFactory = (platform: Platform) => ScreenInstance;

/** Pairs a controller with the view that draws it. */
export function defineScreen<C extends ScreenLifecycle>(
  create: (platform: Platform) => C,
  View: ComponentType<{ controller: C }>,
): ScreenFactory {
  return (platform) => {
    const controller = create(platform);
    const view = <View controller={controller} />;
    return { lifecycle: controller, render: () => view };
  };
}
