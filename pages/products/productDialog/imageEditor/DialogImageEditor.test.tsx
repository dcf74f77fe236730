/*
 * Renders the dialog's image editor in a test workspace and follows one staged picture from the
 * store to the written product. The store is filled first and the modal opens from that state
 * alone. Saving then runs through the fixture's handlers, and a second staged picture shows that
 * closing discards unsaved work.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePicture } from '../../../editors/testing/fakeCanvas';
import { buildProductImageSectionsForWorkspace } from '../../model';
import { renderInWorkspace } from '../../testing/renderInWorkspace';
import { DialogImageEditor } from './DialogImageEditor';
import { openImageEditor, stageEditorPreview } from './stagedEdits';
import { createEditorCore, editorProduct, PNG, uploadedUrl } from './testing/editorFixtures';

// Vitest hoists this call above the imports, so the editor already loads the fake canvas module;
// jsdom cannot draw on a canvas by itself.
vi.mock('../../../editors/inpaintCanvas', () => import('../../../editors/testing/fakeCanvas'));

afterEach(cleanup);

// The editor fills the window; each step draws it again, slow in jsdom on a loaded machine.
describe('DialogImageEditor', { timeout: 60_000 }, () => {
  it('opens on a detail image; "保存全部" saves the staged edit; closing drops what is staged', async () => {
    const core = createEditorCore();
    const t = renderInWorkspace(<DialogImageEditor />, {
      handlers: {
        ...core.handlers,
        'image-white-bg:toDataUrl': () => ({ success: true, data: { data_url: fakePicture(800, 800) } }),
      },
    });
    const product = editorProduct();
    const detail = buildProductImageSectionsForWorkspace(product).find((s) => s.key === 'detail')!;
    act(() => {
      t.ws.store.setState({ dialogProduct: product });
      openImageEditor(t.ws, detail.items[0], detail);
      stageEditorPreview(t.ws, { previewDataUrl: fakePicture(800, 800), status: 'inpainted' });
    });
    const editor = await screen.findByRole('dialog');
    expect(within(editor).getByText('详情图：详情图 1')).toBeTruthy();
    const user = userEvent.setup();
    const saveAll = within(editor).getByRole('button', { name: '保存全部' });
    // A click on a disabled button does nothing, so the test waits until the editor accepts a
    // save.
    await waitFor(() => expect(saveAll.hasAttribute('disabled')).toBe(false));
    await user.click(saveAll);
    await waitFor(() =>
      expect(core.get(1)?.detail_images).toEqual([
        uploadedUrl('gallery-edit-detail-0.png'),
        expect.any(String),
      ]),
    );
    expect(t.texts()).toContain('已保存 1 张图片');

    // The save emptied the list and left the editor open. Without this new preview the empty
    // `stagedImageEdits` below would prove nothing about closing.
    act(() => stageEditorPreview(t.ws, { previewDataUrl: PNG('again'), status: 'inpainted' }));
    await user.click(within(editor).getByRole('button', { name: '关闭图片编辑器' }));
    expect(t.ws.store.getState()).toMatchObject({ imageEditorTarget: null, stagedImageEdits: [] });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
