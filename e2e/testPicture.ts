/*
 * Paints a fixed scene inside the browser page, a diagonal gradient with a white disc over it, and
 * carries it back to Node as PNG bytes.
 */
import type { Page } from 'playwright-core';

/** A 640 × 480 test picture drawn by the browser, as PNG bytes. */
export async function drawTestPicture(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const context = canvas.getContext('2d')!;
    const gradient = context.createLinearGradient(0, 0, 640, 480);
    gradient.addColorStop(0, '#f2a65a');
    gradient.addColorStop(1, '#3a6ea5');
    context.fillStyle = gradient;
    context.fillRect(0, 0, 640, 480);
    context.fillStyle = '#ffffff';
    context.beginPath();
    context.arc(320, 220, 120, 0, Math.PI * 2);
    context.fill();
    return canvas.toDataURL('image/png');
  });
  // A data URL reads "data:image/png;base64,…"; the Base64 payload starts just after its first
  // comma.
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}
