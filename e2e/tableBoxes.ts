import type { Page } from 'playwright-core';

/**
 * Parts of the table that overlap each other or leave the screen: the seats' circles, names and boxes, the
 * surface, the score panel, the close, sound and chat buttons, and the hand (chat bubbles and dialogs lie
 * above everything on purpose). The seats' move rings, badges, turn markers and glow, the bid panels over the
 * surface and a raised card only must stay on the screen, and the stage must not scroll, not even when told to.
 */
export function overlaps(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const screen = document.querySelector('section.screen[data-route="Table"]:not([hidden])')!;
    const named = (element: Element, box: DOMRect) => ({
      name: `${element.getAttribute('class')} ${element.closest('[data-seat]')?.getAttribute('data-seat') ?? ''}`.trim(),
      box,
    });
    const parts = [
      ...screen.querySelectorAll('.seat-circle, .seat-name, .seat-boxes, .table-surface, .score-panel'),
      ...screen.querySelectorAll('.table-round-button, [data-hand]'),
    ].map((element) => named(element, element.getBoundingClientRect()));
    const glows = [...screen.querySelectorAll('.seat-on-turn')].map((element) => {
      // Each shadow is "colour x y blur spread".
      const reach = Math.max(
        0,
        ...getComputedStyle(element)
          .boxShadow.split(/,(?![^(]*\))/)
          .map((shadow) => {
            const [x = 0, y = 0, blur = 0, spread = 0] = (shadow.match(/-?[\d.]+px/g) ?? []).map(parseFloat);
            return Math.max(Math.abs(x), Math.abs(y)) + blur + spread;
          }),
      );
      const box = element.getBoundingClientRect();
      return named(element, new DOMRect(box.x - reach, box.y - reach, box.width + 2 * reach, box.height + 2 * reach));
    });
    const reaching = [
      ...screen.querySelectorAll(
        '.move-ring, .seat-rank-badge, .seat-turn-marker, .bid-panel, .blind-panel, .hand-card-selected',
      ),
    ].map((element) => named(element, element.getBoundingClientRect()));
    const problems: string[] = [];
    const stage = screen.querySelector<HTMLElement>('.table-stage')!;
    stage.scrollTo(40, 40);
    if (stage.scrollLeft !== 0 || stage.scrollTop !== 0) {
      problems.push(`scrolled: ${stage.scrollLeft} ${stage.scrollTop}`);
      stage.scrollTo(0, 0);
    }
    for (const { name, box } of [...parts, ...glows, ...reaching]) {
      if (box.left < -1 || box.top < -1 || box.right > innerWidth + 1 || box.bottom > innerHeight + 1) {
        problems.push(`outside: ${name} (${[box.left, box.top, box.right, box.bottom].map(Math.round).join(' ')})`);
      }
    }
    for (let i = 0; i < parts.length; i++) {
      for (let j = i + 1; j < parts.length; j++) {
        const [a, b] = [parts[i]!.box, parts[j]!.box];
        const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (across > 1 && down > 1) problems.push(`overlap: ${parts[i]!.name} / ${parts[j]!.name}`);
      }
    }
    return problems;
  });
}
