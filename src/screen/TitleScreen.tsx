import type { Platform } from '../platform/Platform';
import { defineScreen, type ScreenFactory } from './defineScreen';
import { ScreenController, type ScreenState } from './ScreenController';
import { ScreenFrame } from './ScreenFrame';
import { useScreenState } from './useScreenState';

// A screen that shows its title only: the frame for routes whose screens are still to be built.

class TitleScreenController extends ScreenController<ScreenState> {
  constructor(
    platform: Platform,
    readonly title: string,
  ) {
    super(platform, { loadingVisible: false });
  }
}

function TitleView({ controller }: { controller: TitleScreenController }) {
  const { loadingVisible } = useScreenState(controller);
  return (
    <ScreenFrame loading={loadingVisible} waitText={controller.text('please_wait')}>
      <header className="title-bar">
        <h1>{controller.title}</h1>
      </header>
    </ScreenFrame>
  );
}

/** A title-only screen; `title` gives its title when the screen is created. */
export function titleScreen(title: (platform: Platform) => string): ScreenFactory {
  return defineScreen((platform) => new TitleScreenController(platform, title(platform)), TitleView);
}
