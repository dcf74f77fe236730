/*
 * Checks one image cell of the SKU matrix: which drags it starts, which drops it takes, and which
 * actions it offers. Drag events are fired with a fake transfer object, since the tests need to
 * see what the cell writes to it and to feed it foreign contents. The drag in progress is also
 * recorded in the workspace store, and the cells use that record for dimming and for judging a
 * drag-over. Tests that expect a drop to be accepted therefore fire the drag start first.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SKU_DRAG_TYPES, skuDragScope, type SkuCellDrop } from '../imageLists/skuCellDrag';
import type { WorkspaceImageSection } from '../../model';
import { renderInWorkspace } from '../../testing/renderInWorkspace';
import { SkuImageCell, type SkuImageCellProps } from './SkuImageCell';

/** What the browser hands a drag: typed entries, the effects. */
class FakeDataTransfer {
  entries = new Map<string, string>();
  effectAllowed = 'all';
  dropEffect = 'none';
  setData(type: string, value: string) {
    this.entries.set(type, value);
  }
  /**
   * A type that was not set reads as an empty string, as in a browser, so the cells meet the same
   * answer for a foreign drag.
   */
  getData(type: string) {
    return this.entries.get(type) ?? '';
  }
}

const section: WorkspaceImageSection = { key: 'supplementary', title: '补充图', items: [] };
/**
 * The index is zero-based and the label one-based: picture(0) is 补充图 1.
 */
const picture = (n: number) => ({ url: `https://img.test/${n}.jpg`, label: `补充图 ${n + 1}`, index: n });

/** Two rows of SKU 0 and one of SKU 1 of product 4; each cell records the drops it takes. */
function renderRow(extra: Partial<SkuImageCellProps> = {}) {
  const drops: [string, SkuCellDrop][] = [];
  // The given props are spread last, so each cell can replace the empty defaults. Drops are
  // recorded with the label of the cell that took them.
  const cell = (label: string, skuIndex: number, props: Partial<SkuImageCellProps>) => (
    <SkuImageCell
      key={label}
      item={null}
      label={label}
      role="additional"
      section={section}
      dragScope={skuDragScope(4, skuIndex)}
      onCellDrop={(drop) => drops.push([label, drop])}
      {...props}
    />
  );
  const t = renderInWorkspace(
    <>
      {cell('主图', 0, { role: 'main', item: { url: 'https://img.test/main.jpg', label: '主图' } })}
      {cell('补充图 1', 0, { item: picture(0), draggable: true, dragIndex: 0, ...extra })}
      {cell('补充图 2', 0, { item: null })}
      {cell('其他 SKU', 1, { item: picture(0), draggable: true, dragIndex: 0 })}
    </>,
  );
  return {
    ...t,
    drops,
    // Restricts the match to the cell element, since controls inside a cell may carry a matching
    // label of their own.
    cellOf: (label: string) => screen.getByLabelText(label, { selector: '[role=cell]' }),
  };
}

afterEach(cleanup);

describe('SkuImageCell drag and drop', () => {
  it('a drag carries its scope, picture, label and index, and dims its own cell until it ends', () => {
    const { ws, cellOf } = renderRow();
    const data = new FakeDataTransfer();
    fireEvent.dragStart(cellOf('补充图 1'), { dataTransfer: data });
    // The scope joins product id and SKU index, here 4 and 0. The picture's index is written
    // twice, under its own type and as plain text.
    expect(Object.fromEntries(data.entries)).toEqual({
      [SKU_DRAG_TYPES.scope]: '4:0',
      [SKU_DRAG_TYPES.url]: 'https://img.test/0.jpg',
      [SKU_DRAG_TYPES.label]: '补充图 1',
      [SKU_DRAG_TYPES.supplementaryIndex]: '0',
      [SKU_DRAG_TYPES.text]: '0',
    });
    expect(data.effectAllowed).toBe('copyMove');
    expect(ws.store.getState().skuImageDrag).toEqual({ index: 0, scope: '4:0' });
    expect(cellOf('补充图 1').style.opacity).toBe('0.55');
    // This cell has the same drag index 0 but the scope 4:1, so dimming has to compare the scope
    // as well as the index.
    expect(cellOf('其他 SKU').style.opacity).toBe('1');
    fireEvent.dragEnd(cellOf('补充图 1'), { dataTransfer: data });
    expect(ws.store.getState().skuImageDrag).toEqual({ index: null, scope: '' });
    expect(cellOf('补充图 1').style.opacity).toBe('1');
  });

  it('an empty cell does not start a drag', () => {
    const { ws, cellOf } = renderRow();
    const started = fireEvent.dragStart(cellOf('补充图 2'), { dataTransfer: new FakeDataTransfer() });
    // fireEvent returns false when a handler prevented the default, which for a drag start means
    // that the drag is cancelled.
    expect(started).toBe(false);
    expect(ws.store.getState().skuImageDrag.scope).toBe('');
  });

  it('takes a drop only from its own SKU row: copy over the main cell, move over the others', () => {
    const { cellOf } = renderRow();
    const data = new FakeDataTransfer();
    fireEvent.dragStart(cellOf('补充图 1'), { dataTransfer: data });
    const over = (label: string) => {
      // The transfer is empty on purpose: browsers hide the data during a drag-over, so the cell
      // can judge only by the drag recorded in the store.
      const overData = new FakeDataTransfer();
      // a drag-over that may land is one whose default the cell prevents
      const refused = fireEvent.dragOver(cellOf(label), { dataTransfer: overData });
      return refused ? 'refused' : overData.dropEffect;
    };
    expect(over('主图')).toBe('copy');
    expect(over('补充图 2')).toBe('move');
    expect(over('其他 SKU')).toBe('refused');
  });

  it('refuses a picture dragged in from outside the page', () => {
    const { cellOf, drops } = renderRow();
    const outside = new FakeDataTransfer();
    outside.setData(SKU_DRAG_TYPES.uriList, 'https://elsewhere.test/x.jpg');
    // No drag was started on the page, so no scope is recorded; true means the default was left
    // alone and the cell refuses. The drop is fired all the same, to show that the handler is not
    // reached.
    expect(fireEvent.dragOver(cellOf('补充图 2'), { dataTransfer: outside })).toBe(true);
    fireEvent.drop(cellOf('补充图 2'), { dataTransfer: outside });
    expect(drops).toEqual([]);
  });

  it('hands an accepted drop to its handler once, with what the drag carries', () => {
    const { cellOf, drops } = renderRow();
    const data = new FakeDataTransfer();
    fireEvent.dragStart(cellOf('补充图 1'), { dataTransfer: data });
    // Drops on the picture inside the main cell, not on the cell itself. The event bubbles up and
    // must still be counted once.
    fireEvent.drop(screen.getAllByRole('img')[0], { dataTransfer: data });
    fireEvent.drop(cellOf('补充图 2'), { dataTransfer: data });
    expect(drops.map(([label, drop]) => [label, drop.getData(SKU_DRAG_TYPES.supplementaryIndex)])).toEqual([
      ['主图', '0'],
      ['补充图 2', '0'],
    ]);
    // This transfer names SKU 1 of the product, so a cell of SKU 0 turns it away and the count
    // stays at 2.
    const foreign = new FakeDataTransfer();
    foreign.setData(SKU_DRAG_TYPES.scope, '4:1');
    fireEvent.drop(cellOf('补充图 2'), { dataTransfer: foreign });
    expect(drops).toHaveLength(2);
  });
});

describe('SkuImageCell actions', () => {
  it('shows an action only with its handler, each click running just that action', async () => {
    const user = userEvent.setup();
    const ran: string[] = [];
    const open = vi.fn();
    renderInWorkspace(
      <SkuImageCell
        item={picture(1)}
        label="补充图 2"
        role="additional"
        section={section}
        onOpen={open}
        onSetMain={() => ran.push('setMain')}
        onDelete={() => ran.push('delete')}
        selectable
        selectionKey="0:supplementary:1"
        onToggleSelect={() => ran.push('toggle')}
      />,
    );
    // No restore handler was given, so its button must be absent.
    expect(screen.queryByText('还原繁体')).toBeNull();
    await user.click(screen.getByText('设主图'));
    await user.click(screen.getByText('删除'));
    await user.click(screen.getByLabelText('选择补充图 2 0:supplementary:1'));
    expect(ran).toEqual(['setMain', 'delete', 'toggle']);
    // The action buttons and the tick box lie in the same cell as the picture, yet none of their
    // clicks may open it. Only the click on the image below does, passing the item and its
    // section.
    expect(open).not.toHaveBeenCalled();
    await user.click(screen.getByRole('img', { name: '补充图 2' }));
    expect(open).toHaveBeenCalledWith(picture(1), section);
  });

  it('an empty cell offers the upload only where it is given, else a plain "+"', () => {
    const add = vi.fn();
    renderInWorkspace(
      <>
        <SkuImageCell item={null} label="补充图 1" role="additional" section={section} onAdd={add} />
        <SkuImageCell item={null} label="补充图 2" role="additional" section={section} />
      </>,
    );
    act(() => screen.getByLabelText('上传补充图').click());
    expect(add).toHaveBeenCalledTimes(1);
    // Two empty cells are drawn, but only the one with a handler shows the upload. Neither has a
    // picture, so there is no address to copy.
    expect(screen.getAllByLabelText('上传补充图')).toHaveLength(1);
    expect(screen.queryByLabelText('复制图片地址')).toBeNull();
  });
});
