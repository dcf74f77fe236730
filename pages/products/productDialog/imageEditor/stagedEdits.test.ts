/*
 * Checks how pictures are staged in the image editor and what the editor is given to show. Each
 * test opens a fresh workspace on the fixture product, drives the functions of stagedEdits and
 * reads the outcome from the store, which holds the target, the staged edits, the progress and the
 * saving flag. An image has to be open before a preview can be staged, because the target decides
 * the key. The second group turns the resulting state into the editor's inputs with
 * editorInputsOf.
 */
import { describe, expect, it } from 'vitest';
import { getSkuSupplementaryItems } from '../imageLists/supplementaryItems';
import { buildProductImageSectionsForWorkspace } from '../../model';
import { createTestWorkspace } from '../../testing/workspaceKit';
import { closeProductImageDialog } from '../dialog/productDialog';
import { editorInputsOf } from './DialogImageEditor';
import {
  cancelImageEditor,
  chooseEditorImage,
  currentEditorTarget,
  openImageEditor,
  stageBatchInpaint,
  stageEditorPreview,
} from './stagedEdits';
import { editorProduct, pic, PNG } from './testing/editorFixtures';

/**
 * The sections are built once from the product as opened, so tests can pick items from them by
 * position. `state` and `staged` are functions because the store's state has to be read anew after
 * each action.
 */
function opened() {
  const t = createTestWorkspace();
  const product = editorProduct();
  t.ws.store.setState({ dialogProduct: product });
  const sections = buildProductImageSectionsForWorkspace(product);
  const section = (key: string) => sections.find((s) => s.key === key)!;
  const state = () => t.ws.store.getState();
  const staged = () => state().stagedImageEdits.map((edit) => [edit.key, edit.previewDataUrl, edit.status]);
  return { ...t, product, section, state, staged };
}

describe('opening and staging', () => {
  it('two edits of supplementary images showing one source picture stage one entry, the last picture', () => {
    const t = opened();
    // SKU 0 and SKU 1 each have their own first supplementary item, but both show picture s.
    const [a, b] = [0, 1].map((sku) => getSkuSupplementaryItems(t.product, sku)[0]);
    openImageEditor(t.ws, a, t.section('supplementary'));
    stageEditorPreview(t.ws, { previewDataUrl: PNG('first'), status: 'inpainted' });
    openImageEditor(t.ws, b, t.section('supplementary'));
    stageEditorPreview(t.ws, { previewDataUrl: PNG('second'), status: 'white_bg' });
    // The key of a supplementary image ends in its picture address instead of an index, so the
    // second edit meets the first one's key and replaces it, status included.
    expect(t.staged()).toEqual([[`1:supplementary:${pic('s')}`, PNG('second'), 'white_bg']]);
  });

  it('a warning and no target for an image that cannot open', () => {
    const t = opened();
    // The item has an index but no picture, so a warning is given and the target stays null.
    openImageEditor(t.ws, { index: 0 }, t.section('detail'));
    expect(t.texts('warning')).toEqual(['当前图片不存在']);
    expect(t.state().imageEditorTarget).toBeNull();
  });

  it('batch repair results stage under the targets of their choices; unknown keys are skipped', () => {
    const t = opened();
    openImageEditor(t.ws, t.section('variant-translated').items[0], t.section('variant-translated'));
    // Progress left over from an earlier save, put here to see that staging new results clears it.
    t.ws.store.setState({ imageSaveProgress: { percent: 100, label: '已保存 1 张', failed: false } });
    const main = t.section('variant-translated').items[1];
    const detail = t.section('detail').items[1];
    // Four results, two staged: the third key matches no choice, and the fourth has a valid key
    // but an empty picture. A choice key is the section key, a hyphen and the item's key.
    stageBatchInpaint(t.ws, [
      { key: `variant-translated-${main.key}`, previewDataUrl: PNG('b'), status: 'inpainted' },
      { key: `detail-${detail.key}`, previewDataUrl: PNG('d1'), status: 'inpainted' },
      { key: 'detail-nothing', previewDataUrl: PNG('x'), status: 'inpainted' },
      { key: `detail-${t.section('detail').items[0].key}`, previewDataUrl: '', status: 'inpainted' },
    ]);
    // Staged keys have another form than choice keys: product id, section, 'global' and the index
    // in the section.
    expect(t.staged().map(([key]) => key)).toEqual(['1:variant-translated:global:1', '1:detail:global:1']);
    const [sku, det] = t.state().stagedImageEdits;
    expect(sku.target).toMatchObject({ variant: { skuId: 'b' }, imagePath: pic('b-tw') });
    expect(det.target).toMatchObject({ entry: { url: pic('d1') }, title: '详情图：详情图 2' });
    expect(t.state().imageSaveProgress).toBeNull();
  });

  it('while saving: nothing is staged, no other image opens and the editor stays open with its edits', () => {
    const t = opened();
    openImageEditor(t.ws, t.section('detail').items[0], t.section('detail'));
    stageEditorPreview(t.ws, { previewDataUrl: PNG('d0'), status: 'inpainted' });
    // Set by hand in place of a running save; the four calls that follow must each return without
    // touching the state.
    t.ws.store.setState({ savingEditedImages: true });
    stageEditorPreview(t.ws, { previewDataUrl: PNG('again'), status: 'inpainted' });
    stageBatchInpaint(t.ws, [{ key: 'detail-detail-1', previewDataUrl: PNG('d1'), status: 'inpainted' }]);
    chooseEditorImage(t.ws, 'detail-detail-1');
    cancelImageEditor(t.ws);
    // Still the first picture: neither the second preview for the same target nor the batch result
    // got in.
    expect(t.staged()).toEqual([['1:detail:global:0', PNG('d0'), 'inpainted']]);
    expect(currentEditorTarget(t.ws)?.index).toBe(0);

    t.ws.store.setState({ savingEditedImages: false });
    // The same choice that was refused above now works, which shows that the flag alone held it
    // back.
    chooseEditorImage(t.ws, 'detail-detail-1');
    expect(currentEditorTarget(t.ws)).toMatchObject({ sectionKey: 'detail', index: 1 });
    // Cancelling clears the target, the edits and the progress together, so nothing staged is left
    // for the next image opened.
    cancelImageEditor(t.ws);
    expect(t.state()).toMatchObject({
      imageEditorTarget: null,
      stagedImageEdits: [],
      imageSaveProgress: null,
    });
  });

  it('closing the dialog drops the staged edits', () => {
    const t = opened();
    openImageEditor(t.ws, t.section('detail').items[0], t.section('detail'));
    stageEditorPreview(t.ws, { previewDataUrl: PNG('d0'), status: 'inpainted' });
    closeProductImageDialog(t.ws);
    expect(t.state().stagedImageEdits).toEqual([]);
  });
});

describe('editorInputsOf', () => {
  // The columns are the section, the position of the item opened, whether results are centred, and
  // the choice group. Translated SKU images belong to the group 'main' and are the only ones of
  // the three that are centred.
  it.each([
    ['variant-translated', 0, true, 'main'],
    ['supplementary', 1, false, 'supplementary'],
    ['detail', 0, false, 'detail'],
  ] as const)('%s: save-all only, no AI controls, centring for SKU images', (key, n, centred, group) => {
    const t = opened();
    openImageEditor(t.ws, t.section(key).items[n], t.section(key));
    const inputs = editorInputsOf(t.state());
    expect(inputs).toMatchObject({
      open: true,
      saveAllOnly: true,
      hideAiControls: true,
      autoCenterInpaintResult: centred,
      imageChoiceGroup: group,
      stagedCount: 0,
    });
    // toMatchObject ignores extra members, so the absence of this one needs its own check.
    expect(inputs).not.toHaveProperty('quickPreview');
  });

  it('the staged picture of the target, the count and the chosen image of the lists', () => {
    const t = opened();
    const item = t.section('detail').items[1];
    openImageEditor(t.ws, item, t.section('detail'));
    stageEditorPreview(t.ws, { previewDataUrl: PNG('d1'), status: 'inpainted' });
    const inputs = editorInputsOf(t.state());
    expect(inputs).toMatchObject({
      title: '详情图：详情图 2',
      imageUrl: pic('d1'),
      editorIdentity: '1:detail:global:1',
      stagedPreview: { previewDataUrl: PNG('d1'), status: 'inpainted' },
      stagedCount: 1,
    });
    // The list shows the staged picture in place of the stored d1, while d0, which has no edit,
    // keeps its stored address.
    expect(inputs.imageChoices?.detail.map((c) => [c.url, c.selected])).toEqual([
      [pic('d0'), false],
      [PNG('d1'), true],
    ]);
    // Without a target the editor counts as closed, even though an edit is still staged.
    expect(editorInputsOf({ ...t.state(), imageEditorTarget: null })).toMatchObject({ open: false });
  });
});
