/*
 * Checks how the cell condenses a product's search tags: two tags, a count of the rest, the full
 * list in a tooltip, or a dash when there is nothing to show.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderWithDesktopAPI as render } from '../../testing/renderWithDesktopAPI';
import { productSearchTags } from './categories';
import { SearchTagsCell } from './SearchTagsCell';

afterEach(cleanup);

describe('SearchTagsCell', () => {
  it('shows two tags and a count of the rest, with every tag in the tooltip', async () => {
    const tags = ['保溫杯', ' 不鏽鋼 ', '大容量', '', '辦公室', '禮物'];
    const { container } = render(<SearchTagsCell tags={tags} />);
    const shown = [...container.querySelectorAll('.ant-tag')].map((tag) => tag.textContent);
    // The blank entry is dropped and the others are trimmed, so six entries become five tags: two
    // shown and three counted.
    expect(shown).toEqual(['保溫杯', '不鏽鋼', '+3']);
    fireEvent.mouseEnter(screen.getByText('保溫杯'));
    // The tooltip appears only after the hover, so it is awaited.
    expect((await screen.findByRole('tooltip')).textContent).toBe('保溫杯，不鏽鋼，大容量，辦公室，禮物');
  });

  it('shows no count for two tags', () => {
    const { container } = render(<SearchTagsCell tags={['a', 'b']} />);
    expect([...container.querySelectorAll('.ant-tag')].map((tag) => tag.textContent)).toEqual(['a', 'b']);
  });

  // Each row is an argument list, so the last one passes a bare string, which is not taken as a
  // tag list.
  it.each([[[]], [['  ']], [undefined], ['保溫杯']])('shows "-" for %j', (tags) => {
    const { container } = render(<SearchTagsCell tags={tags} />);
    expect(container.textContent).toBe('-');
    expect(container.querySelector('.ant-tag')).toBeNull();
  });

  it('is fed the longer of the product’s two tag lists', () => {
    const product = { search_tags: ['甲'], searchTags: ['乙', '丙', '丁'] };
    const { container } = render(<SearchTagsCell tags={productSearchTags(product)} />);
    expect(container.textContent).toBe('乙丙+1');
  });
});
