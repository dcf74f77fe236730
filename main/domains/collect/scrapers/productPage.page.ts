/**
 * The 1688 scraper's page script: handed to the scraper window, it runs inside the product page, so it
 * is compiled with the DOM's types and nothing of the core's.
 */

/** The title candidates and the gallery images. */
export function readProductPage(): Record<string, unknown> {
  const meta = (name: string) =>
    document.querySelector(`meta[property="${name}"], meta[name="${name}"]`)?.getAttribute('content') ?? '';
  const h1 = document.querySelector('h1')?.textContent ?? '';
  const images: string[] = [];
  const og = meta('og:image');
  if (og) images.push(og);
  for (const img of Array.from(document.querySelectorAll('img'))) {
    const src = (img as HTMLImageElement).currentSrc || (img as HTMLImageElement).src;
    if (src && /^https?:/i.test(src) && !images.includes(src)) images.push(src);
    if (images.length >= 30) break;
  }
  const text = document.body?.innerText ?? '';
  return { ogTitle: meta('og:title'), h1, images, captcha: /滑动验证|请拖动|验证码|captcha/i.test(text) };
}
