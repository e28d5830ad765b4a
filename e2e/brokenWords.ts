import type { Page } from 'playwright-core';

/**
 * Text on the front screen (and its dialogs) that a line break cuts where no word ends, by the word
 * boundaries of the page's language (Intl.Segmenter, which knows the words of Japanese, Chinese and Thai),
 * and bracketed text split over two lines; each as `"the text" at "the line's end|the next line's start"`.
 */
export async function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const screen = document.querySelector('section.screen:not([hidden])');
    if (!screen) return ['no screen in front'];
    const language = document.documentElement.lang || 'en';
    const segmenter = new Intl.Segmenter(language, { granularity: 'word' });
    const found: string[] = [];
    const walker = document.createTreeWalker(screen, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      if (text.trim() === '' || !node.parentElement?.checkVisibility()) continue;
      if (getComputedStyle(node.parentElement).clipPath !== 'none') continue;
      const boundaries = new Set([...segmenter.segment(text)].map((segment) => segment.index));
      const range = document.createRange();
      let lastTop: number | undefined;
      let lastHeight = 0;
      for (let index = 0; index < text.length; index++) {
        if (/\s/.test(text[index]!)) continue;
        range.setStart(node, index);
        range.setEnd(node, index + 1);
        const box = range.getBoundingClientRect();
        if (box.height === 0) continue;
        const wrapped = lastTop !== undefined && box.top > lastTop + lastHeight / 2;
        lastTop = box.top;
        lastHeight = box.height;
        if (!wrapped) continue;
        const before = text.slice(0, index);
        const inBrackets = before.lastIndexOf('[') > before.lastIndexOf(']');
        if (boundaries.has(index) && !inBrackets) continue;
        found.push(`"${text.slice(0, 60)}" at "${before.slice(-12)}|${text.slice(index, index + 12)}"`);
      }
    }
    return found;
  });
}
