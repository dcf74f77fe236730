/*
 * Checks that each known provider code draws a named badge of fixed size and that other values
 * draw no svg.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderWithDesktopAPI } from '../testing/renderWithDesktopAPI';
import { ShippingProviderLogo } from './ShippingProviderLogo';

afterEach(cleanup);

describe('ShippingProviderLogo', () => {
  it.each([
    ['TWL_KERRY', '嘉里大荣物流'],
    ['TWL_HCT', '新竹物流'],
    ['TWL_711', '7-ELEVEN'],
    ['TWL_FM', '全家便利商店'],
  ])('draws a 40 × 40 badge for %s', (code, name) => {
    renderWithDesktopAPI(<ShippingProviderLogo code={code} />);
    const logo = screen.getByRole('img', { name });
    expect([logo.getAttribute('width'), logo.getAttribute('height')]).toEqual(['40', '40']);
  });

  // Codes match exactly, so lower case fails; "toString" exists on every plain object by
  // inheritance and shows that only the table's own keys count.
  it.each([['TWL_CJ'], ['twl_711'], [''], [undefined], ['toString']])('draws nothing for %j', (code) => {
    const { container } = renderWithDesktopAPI(<ShippingProviderLogo code={code} />);
    expect(container.querySelector('svg')).toBeNull();
  });
});
