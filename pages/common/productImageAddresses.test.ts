/*
 * Passes one product record that mixes several image shapes through the collector and compares the
 * whole result, so an extra address fails the test as surely as a missing one.
 */
import { describe, expect, it } from 'vitest';
import { productImageAddresses } from './productImageAddresses';

describe('productImageAddresses', () => {
  it('finds the addresses of every image shape, and none of the description or other fields', () => {
    const product = {
      main_image: 'https://oss.example/main.jpg',
      images: ['https://oss.example/g1.jpg', { url: '//cbu01.alicdn.com/g2.jpg' }],
      detail_images: [
        { source_url: 'https://cbu01.alicdn.com/d1.jpg', current_url: 'https://oss.example/d1.jpg' },
      ],
      variants: [{ skuId: 's1', sku_image: { translated_url: 'https://oss.example/s1.png' } }],
      description_html: '<img src="https://t.example/pixel.gif">',
      source_url: 'https://detail.1688.com/offer/1.html',
      coupangUrl: 'https://www.tw.coupang.com/vp/products/1',
    };
    // Sorted on both sides because the order found follows the walk's stack. The source_url inside
    // detail_images counts since its parent key marks everything below it; the top-level one has
    // no such parent.
    expect(productImageAddresses(product).sort()).toEqual(
      [
        '//cbu01.alicdn.com/g2.jpg',
        'https://cbu01.alicdn.com/d1.jpg',
        'https://oss.example/d1.jpg',
        'https://oss.example/g1.jpg',
        'https://oss.example/main.jpg',
        'https://oss.example/s1.png',
      ].sort(),
    );
  });
});
