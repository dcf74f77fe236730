/*
 * Drives the image editor modal through a fake desktop bridge and a fake canvas module, and checks
 * what it shows, what it asks of the bridge and what it reports to its opener. `renderEditor`
 * opens the modal with a readable image and returns `update`, which changes the props as an opener
 * would. Most tests first wait for `loaded`, because the width of the working canvas tells which
 * picture has arrived. Where timing matters, the bridge answers are promises the test resolves by
 * hand. Local storage is shared state, since the editor keeps its prompts there, and is cleared
 * after each test.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeHandlers } from '../../bridge/testing';
import { renderWithDesktopAPI } from '../testing/renderWithDesktopAPI';
import { CUSTOM_PROMPTS_KEY, PRESET_PROMPTS, SELECTED_PROMPT_KEY } from './inpaintPrompts';
import { SkuInpaintModal, type SkuInpaintModalProps } from './SkuInpaintModal';
import { fakePicture } from './testing/fakeCanvas';

// Vitest lifts this call above the imports, so the editor gets the fake canvas from its first
// load. The factory imports the module itself because the file's own imports are not ready when it
// runs.
vi.mock('./inpaintCanvas', () => import('./testing/fakeCanvas'));

const IMAGE = 'https://img.test/sku/a.jpg';
/**
 * A successful read as the bridge answers it, with the data URL nested under `data`.
 */
const read = (dataUrl: string) => ({ success: true as const, data: { data_url: dataUrl } });

/**
 * The test's own handlers are spread last, so a test can replace the default read of a 1200 by 900
 * picture.
 */
function renderEditor(initial: Partial<SkuInpaintModalProps> = {}, handlers: FakeHandlers = {}) {
  // Does nothing until the first render of `Opener` puts the real function here.
  let update: (patch: Partial<SkuInpaintModalProps>) => void = () => {};
  function Opener() {
    const [props, setProps] = useState<SkuInpaintModalProps>({ open: true, imageUrl: IMAGE, ...initial });
    // Merges the patch over the current props. A key given as undefined therefore takes that prop
    // away, which is how a test drops a staged preview.
    update = (patch) => setProps((before) => ({ ...before, ...patch }));
    return <SkuInpaintModal {...props} />;
  }
  const rendered = renderWithDesktopAPI(<Opener />, {
    handlers: { 'image-white-bg:toDataUrl': () => read(fakePicture(1200, 900)), ...handlers },
  });
  // Looks `update` up at the time of the call, not now, and wraps it in `act` so that the effects
  // of the new props have run before the next line of the test.
  return { ...rendered, update: (patch: Partial<SkuInpaintModalProps>) => act(() => update(patch)) };
}

/**
 * Undefined while no such dialog is there, so `waitFor` can poll it without a throw.
 */
const confirmTitle = () => document.querySelector('.ant-modal-confirm-title')?.textContent;
const workingWidth = () => document.querySelector('canvas')?.width;
/**
 * The default is the width of the picture `renderEditor` answers with. Tests that expect another
 * picture pass its width, which proves that it replaced the first.
 */
const loaded = (width = 1200) => waitFor(() => expect(workingWidth()).toBe(width));

// Stored prompts and the selected prompt would otherwise carry over into the next test.
afterEach(() => {
  cleanup();
  localStorage.clear();
});

describe('layout', () => {
  it('shows the title, the tool and the controls its props allow; the close button asks the opener', async () => {
    const onCancel = vi.fn();
    renderEditor({ onCancel });
    const user = userEvent.setup();
    await loaded();
    expect(screen.getByText('图片编辑')).toBeDefined();
    expect(screen.getByText('当前工具：笔刷')).toBeDefined();
    expect(screen.getByRole('slider', { name: '笔刷' }).getAttribute('aria-valuenow')).toBe('35');
    expect(screen.getByText('已绘制 0，右键删除')).toBeDefined();
    // Neither `onApply` nor `onBatchInpaint` was passed, so their buttons are absent, not merely
    // disabled.
    expect(screen.queryByRole('button', { name: /保存当前|保存全部/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /批量修复/ })).toBeNull();
    expect(screen.getByRole('button', { name: '发送处理' })).toBeDefined();
    expect(screen.getByRole('button', { name: '还原转繁' }).hasAttribute('disabled')).toBe(true);
    expect(screen.getByRole('button', { name: '读取链接' }).hasAttribute('disabled')).toBe(true);
    await user.click(screen.getByRole('button', { name: '矩形涂抹' }));
    expect(screen.getByText('当前工具：矩形涂抹')).toBeDefined();
    await user.click(screen.getByRole('button', { name: '关闭图片编辑器' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('the choices: groups with counts, the toggle of the shown group, batch count, and selecting an image', async () => {
    const onSelectImage = vi.fn();
    const onApply = vi.fn();
    // The choices share one address, so only the key can tell them apart when an image is
    // selected.
    const choice = (key: string, label: string, selected = false) => ({ key, label, url: IMAGE, selected });
    const { update } = renderEditor({
      imageChoices: {
        main: [choice('m1', '主图 1', true), choice('m2', '主图 2')],
        supplementary: [],
        detail: [choice('d1', '详情 1')],
      },
      imageChoiceGroup: 'main',
      onSelectImage,
      onBatchInpaint: vi.fn(),
      onApply,
      saveAllOnly: true,
      hideAiControls: true,
      stagedCount: 2,
    });
    const user = userEvent.setup();
    await loaded();
    expect(screen.queryByText('AI 提示词')).toBeNull();
    expect(screen.queryByRole('button', { name: '发送处理' })).toBeNull();
    expect(screen.getByRole('button', { name: '补充图 (0)' })).toBeDefined();
    // Ticks both images of the main group, hence the count of 2.
    await user.click(screen.getByRole('button', { name: '全选当前分类' }));
    expect(screen.getByRole('button', { name: '批量修复（2）' })).toBeDefined();
    await user.click(screen.getByRole('button', { name: '详情图 (1)' }));
    // The ticks of the main group survive the switch to the detail group: 2 there and 1 here give
    // 3.
    await user.click(screen.getByRole('checkbox', { name: '批量选择 详情 1' }));
    expect(screen.getByRole('button', { name: '批量修复（3）' })).toBeDefined();
    // The toggle speaks for the shown group alone. Its single image is ticked, so it offers to
    // untick.
    expect(screen.getByRole('button', { name: '取消全选' })).toBeDefined();
    await user.click(screen.getByRole('button', { name: '编辑 详情 1' }));
    expect(onSelectImage).toHaveBeenCalledWith('d1');

    // staged results alone enable saving everything
    expect(screen.getByText('已修复 2 张')).toBeDefined();
    await user.click(screen.getByRole('button', { name: '保存全部' }));
    // This editor holds no result of its own, so the preview goes out empty; the two staged
    // results are what made the button usable.
    expect(onApply).toHaveBeenCalledWith({ previewDataUrl: '', sourceUrl: IMAGE, status: 'inpainted' });

    update({ saving: true });
    for (const name of ['保存全部', '批量修复（3）', '编辑 详情 1', '取消全选'])
      expect(screen.getByRole('button', { name }).hasAttribute('disabled')).toBe(true);
    // Switching the group changes no image and no tick, so it stays possible during a save.
    expect(screen.getByRole('button', { name: '主图 (2)' }).hasAttribute('disabled')).toBe(false);

    // a new opening starts on the group asked for, nothing ticked
    update({ saving: false, open: false });
    // Closing and opening need two updates. Merged into one patch, `open` would stay true and the
    // editor would see no new opening.
    update({ open: true, imageChoiceGroup: 'detail' });
    await loaded();
    expect(screen.getByRole('checkbox', { name: '批量选择 详情 1' })).toHaveProperty('checked', false);
    expect(screen.getByRole('button', { name: '全选当前分类' })).toBeDefined();
  });

  it('covers the editor with the opener’s progress while it saves everything', async () => {
    const { update } = renderEditor({
      saving: true,
      batchProgress: { percent: 40, label: '正在上传 2/5', failed: false },
    });
    await loaded();
    const overlay = screen.getByRole('dialog', { name: '保存全部' });
    expect(within(overlay).getByText('正在上传 2/5')).toBeDefined();
    expect(within(overlay).getByText('40%')).toBeDefined();
    // The progress is still among the props here, so this shows that `saving` alone decides
    // whether the cover is there.
    update({ saving: false });
    expect(screen.queryByRole('dialog', { name: '保存全部' })).toBeNull();
  });
});

describe('loading', () => {
  it('reads the image by its address; a staged result shows instead and is reported and savable at once', async () => {
    const onPreviewChange = vi.fn();
    const onApply = vi.fn();
    // 800 wide against the 1200 of the read picture, so the canvas width shows which of the two is
    // in the editor.
    const staged = fakePicture(800, 800, 'staged');
    const { transport } = renderEditor({
      editorIdentity: 'sku-1',
      stagedPreview: { previewDataUrl: staged, status: 'white_bg' },
      onPreviewChange,
      onApply,
    });
    await waitFor(() => expect(onPreviewChange).toHaveBeenCalledTimes(1));
    expect(workingWidth()).toBe(800);
    // The image at the address is still read, once, although the staged result is what appears.
    expect(transport.callsOf('image-white-bg:toDataUrl')).toEqual([[{ image_path: IMAGE }]]);
    expect(onPreviewChange).toHaveBeenCalledWith({ previewDataUrl: staged, status: 'white_bg' });
    // No edit was made before this click: a staged result can be saved as it came, with its own
    // status.
    await userEvent.setup().click(screen.getByRole('button', { name: '保存当前' }));
    expect(onApply).toHaveBeenCalledWith({ previewDataUrl: staged, sourceUrl: IMAGE, status: 'white_bg' });
  });

  // Each row fails at another stage: the call itself, a success without an address, a refusal, and
  // a data URL that is no picture. The casts let answers through that the handler's type does not
  // allow.
  it.each<[string, FakeHandlers['image-white-bg:toDataUrl'], string]>([
    ['a failed read', () => Promise.reject(new Error('图片下载失败 HTTP 404')), '图片下载失败 HTTP 404'],
    ['an answer without a data URL', () => ({ success: true, data: {} }) as never, '图片读取失败'],
    [
      'a refused answer with its message',
      () => ({ success: false, message: '图片地址为空' }) as never,
      '图片地址为空',
    ],
    ['an image that does not decode', () => read('data:text/plain;base64,eA=='), '图片解码失败'],
  ])('%s: the dialog 图片打开失败 says why', async (_name, toDataUrl, text) => {
    renderEditor({}, { 'image-white-bg:toDataUrl': toDataUrl });
    // The dialog is the sign that the second load is over. The first image was loaded before, so
    // without that wait the clicks below could still meet its picture.
    await waitFor(() => expect(confirmTitle()).toBe('图片打开失败'));
    expect(document.querySelector('.ant-modal-confirm-content')?.textContent).toBe(text);
    // the editor stays usable
    expect(screen.getByRole('button', { name: '上传图片' }).hasAttribute('disabled')).toBe(false);
  });

  it('after a failed switch nothing of the image before is processed or saved for the new one', async () => {
    const onApply = vi.fn();
    const { update, transport } = renderEditor(
      { onApply, editorIdentity: 'a' },
      {
        'image-white-bg:toDataUrl': (source) =>
          JSON.stringify(source).includes('b.jpg')
            ? Promise.reject(new Error('图片下载失败 HTTP 404'))
            : read(fakePicture(1200, 900)),
      },
    );
    const user = userEvent.setup();
    await loaded();
    update({ imageUrl: 'https://img.test/sku/b.jpg', editorIdentity: 'b' });
    await waitFor(() => expect(confirmTitle()).toBe('图片打开失败'));
    await user.click(screen.getByRole('button', { name: '知道了' }));
    await user.click(screen.getByRole('button', { name: '转白图' }));
    await user.click(screen.getByRole('button', { name: '保存到电脑' }));
    // Waiting for this message also gives a wrongly started whitening time to reach the bridge
    // before the next line looks for the call.
    expect(await screen.findByText('当前没有可保存的图片')).toBeDefined();
    expect(transport.callsOf('image-white-bg:process')).toEqual([]);
    expect(screen.getByRole('button', { name: '保存当前' }).hasAttribute('disabled')).toBe(true);
  });

  it('takes a data URL answered at the top level', async () => {
    // Here the URL is neither nested under `data` nor spelled `data_url`. The width of 640 cannot
    // come from the default picture.
    renderEditor({}, { 'image-white-bg:toDataUrl': () => ({ dataUrl: fakePicture(640, 480) }) as never });
    await loaded(640);
  });

  it('a load overtaken by another image or by a closing shows nothing of it', async () => {
    // One resolver per read in the order asked, so the test decides which answer arrives first: 0
    // is a.jpg, 1 is b.jpg and 2 is c.jpg.
    const answers: Array<(answer: unknown) => void> = [];
    const onPreviewChange = vi.fn();
    const { update, settled } = renderEditor(
      { onPreviewChange, stagedPreview: { previewDataUrl: fakePicture(300, 300), status: 'local' } },
      { 'image-white-bg:toDataUrl': () => new Promise((resolve) => answers.push(resolve as never)) },
    );
    await waitFor(() => expect(answers).toHaveLength(1));
    update({ imageUrl: 'https://img.test/sku/b.jpg', stagedPreview: undefined });
    await waitFor(() => expect(answers).toHaveLength(2));
    act(() => answers[1](read(fakePicture(500, 400))));
    await loaded(500);
    // The older read answers last. If it were still accepted, the width would go from 500 back to
    // 1200.
    act(() => answers[0](read(fakePicture(1200, 900))));
    await settled();
    expect(workingWidth()).toBe(500);
    // The staged preview belonged to the load that was overtaken, so it must not be reported
    // either.
    expect(onPreviewChange).not.toHaveBeenCalled();

    update({ imageUrl: 'https://img.test/sku/c.jpg' });
    await waitFor(() => expect(answers).toHaveLength(3));
    update({ open: false });
    // A failure that arrives after the closing must stay silent too, not only a late picture.
    act(() => answers[2]({ success: false, message: '读不到' }));
    await settled();
    expect(screen.queryByText('读不到')).toBeNull();
  });
});

describe('keys', () => {
  it('Escape asks to close unless a step runs; Alt+N saves a result, not staged ones alone', async () => {
    const onCancel = vi.fn();
    const onApply = vi.fn();
    // Holds the resolver of the whitening call, which keeps that step running for as long as the
    // test needs.
    let answer: (value: unknown) => void = () => {};
    renderEditor(
      { onCancel, onApply, stagedCount: 1 },
      { 'image-white-bg:process': () => new Promise((resolve) => (answer = resolve as never)) },
    );
    const user = userEvent.setup();
    await loaded();
    // One staged result is counted but the editor has none of its own, so the shortcut saves
    // nothing.
    await user.keyboard('{Alt>}n{/Alt}');
    expect(onApply).not.toHaveBeenCalled();
    await user.keyboard('{Escape}');
    expect(onCancel).toHaveBeenCalledTimes(1);

    await user.keyboard('{Alt>}B{/Alt}');
    expect(await screen.findByText('转白图中...')).toBeDefined();
    await user.keyboard('{Escape}');
    expect(onCancel).toHaveBeenCalledTimes(1);
    // Unlike Escape, the close button still asks the opener while a step runs.
    await user.click(screen.getByRole('button', { name: '关闭图片编辑器' }));
    expect(onCancel).toHaveBeenCalledTimes(2);
    // The answer is 600 by 300, yet the working picture becomes 1000 wide: the result is put on a
    // 1000 by 1000 square, and that square is what gets saved.
    act(() => answer({ success: true, data: { result_base64: fakePicture(600, 300, 'white') } }));
    await loaded(1000);
    await user.keyboard('{Alt>}n{/Alt}');
    expect(onApply).toHaveBeenCalledWith({
      previewDataUrl: fakePicture(1000, 1000, 'square'),
      sourceUrl: IMAGE,
      status: 'white_bg',
    });
  });

  it('arrows step only with quick preview and a neighbour, never from a text box or while saving', async () => {
    const onPrev = vi.fn();
    const onNext = vi.fn();
    const { update, transport } = renderEditor({
      quickPreview: { enabled: true, current: 2, total: 3, hasPrev: true, hasNext: false },
      onPrev,
      onNext,
    });
    const user = userEvent.setup();
    await loaded();
    expect(screen.getByText('2/3')).toBeDefined();
    expect(screen.getByRole('button', { name: '下一张' }).hasAttribute('disabled')).toBe(true);
    // There is no next image, so only the left arrow may reach the opener.
    await user.keyboard('{ArrowRight}{ArrowLeft}');
    expect(onNext).not.toHaveBeenCalled();
    expect(onPrev).toHaveBeenCalledTimes(1);

    await user.click(screen.getByRole('textbox', { name: '图片链接' }));
    // With the focus in a text box the arrow belongs to the caret, and Alt+B must not start a
    // whitening either.
    await user.keyboard('{ArrowLeft}{Alt>}b{/Alt}');
    await user.click(screen.getByRole('textbox', { name: '提示词内容' }));
    await user.keyboard('{ArrowLeft}');
    expect(onPrev).toHaveBeenCalledTimes(1);
    expect(transport.callsOf('image-white-bg:process')).toEqual([]);

    // Takes the focus out of the text box; otherwise the next arrow would be ignored for that
    // reason and the check of `saving` would prove nothing.
    await user.click(screen.getByText('快速预览'));
    update({ saving: true });
    await user.keyboard('{ArrowLeft}');
    expect(onPrev).toHaveBeenCalledTimes(1);
    // Saving is over and both neighbours exist, so the disabled quick preview is the one thing
    // left to stop the arrow.
    update({
      quickPreview: { enabled: false, current: 2, total: 3, hasPrev: true, hasNext: true },
      saving: false,
    });
    await user.keyboard('{ArrowLeft}');
    expect(onPrev).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('快速预览')).toBeNull();
  });
});

describe('prompts', () => {
  it('come back from local storage; the box is refilled at each opening; add and delete say so', async () => {
    const custom = { id: 'custom_1_a', name: '自定义：我的白底', text: '我的白底' };
    // Stored before the render, so the editor finds the prompt and its selection when it starts.
    localStorage.setItem(CUSTOM_PROMPTS_KEY, JSON.stringify([custom]));
    localStorage.setItem(SELECTED_PROMPT_KEY, custom.id);
    const { update } = renderEditor();
    const user = userEvent.setup();
    await loaded();
    const box = screen.getByRole('textbox', { name: '提示词内容' });
    expect(box).toHaveProperty('value', '我的白底');
    // the box stays disabled until the opening's last state change lands
    await waitFor(() => expect(box).toHaveProperty('disabled', false));
    await user.clear(box);
    await user.type(box, '临时改动');
    update({ open: false });
    update({ open: true });
    await loaded();
    // The text typed before the closing was not stored, so the selected prompt's text is back. The
    // box is looked up anew because the modal destroys its content when hidden.
    expect(screen.getByRole('textbox', { name: '提示词内容' })).toHaveProperty('value', '我的白底');

    await user.click(screen.getByRole('button', { name: '添加提示词' }));
    // The box holds exactly the selected prompt's text, so adding it makes no second entry.
    expect(await screen.findByText('已选择相同提示词')).toBeDefined();
    await user.click(screen.getByRole('button', { name: '删除当前' }));
    expect(await screen.findByText('提示词已删除')).toBeDefined();
    expect(screen.getByRole('textbox', { name: '提示词内容' })).toHaveProperty(
      'value',
      PRESET_PROMPTS[0].text,
    );
    // Deleting the custom prompt falls back to the first preset, and a preset cannot be deleted.
    expect(screen.getByRole('button', { name: '删除当前' }).hasAttribute('disabled')).toBe(true);
    expect(JSON.parse(localStorage.getItem(CUSTOM_PROMPTS_KEY)!)).toEqual([]);
    expect(localStorage.getItem(SELECTED_PROMPT_KEY)).toBe(PRESET_PROMPTS[0].id);
  });
});
