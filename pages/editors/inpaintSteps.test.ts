/*
 * Runs each editor step against a fake core and checks both ends: the requests that left through
 * the bridge, and what the editor recorded as busy flags, messages and replaced images. A test
 * sets the channel answers and the editor's starting state, awaits one step and compares the
 * records. The steps share a pattern: missing input stops them before any request, a failure shows
 * a message and leaves the image alone, and a success replaces it with a status. Fake timers stand
 * in for the long waits.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestDesktopAPI, type FakeHandlers } from '../../bridge/testing';
import {
  aiWhiteBackground,
  folderSeparator,
  LAST_SAVE_DIR_KEY,
  loadImageFromLink,
  restoreOriginalImage,
  restoreTranslatedImage,
  saveImageToDisk,
  selectionCutoutWhite,
  toPngFileName,
  upscaleCurrent,
  uploadLocalImage,
  whiteBackgroundCurrent,
  type StepEditor,
} from './inpaintSteps';
import { recordingEditor, type EditorState } from './testing/recordingEditor';

/**
 * Two different images, so an expectation tells whether the canvas received a processing result or
 * the outcome of reading an address back.
 */
const RESULT = 'data:image/png;base64,UkVTVUxU';
const READ = 'data:image/jpeg;base64,UkVBRA==';

/** The real bridge over a fake core answering `handlers`, and a recording editor on it. */
function setUp(handlers: FakeHandlers, init: Partial<EditorState> = {}) {
  const { desktopAPI, transport } = createTestDesktopAPI({ handlers });
  // The transport logs the calls by channel, so a test can also prove that a request was not made.
  return { ...recordingEditor(desktopAPI, init), transport };
}

afterEach(() => {
  // Runs after failing tests too; otherwise fake timers left on by one case would stall the waits
  // of the next.
  vi.useRealTimers();
});

describe('toPngFileName', () => {
  // Local paths with either slash and web addresses share one rule: take the last segment, decode
  // its percent escapes and swap the image ending for .png. The query goes with the address, and
  // ".backup" stays while ".gz" is replaced. "50%off.jpg" holds a malformed escape, so it ends at
  // the fallback name, as do blank texts, a bare host and a name that is nothing but ".png".
  it.each([
    ['D:\\商品\\主图 01.JPG', '主图 01.png'],
    ['/home/seller/pics//主图 01.JPG', '主图 01.png'],
    ['https://cdn.test/a/b/%E5%9B%BE.webp?x=1', '图.png'],
    ['HTTPS://cdn.test/a/', 'a.png'],
    ['https://cdn.test/', 'sku-image.png'],
    ['http://[bad', 'sku-image.png'],
    ['', 'sku-image.png'],
    ['   ', 'sku-image.png'],
    ['foo', 'foo.png'],
    ['file.backup', 'file.backup.png'],
    ['archive.tar.gz', 'archive.tar.png'],
    ['50%off.jpg', 'sku-image.png'],
    ['C:\\图片\\a%20b.jpeg', 'a b.png'],
    ['data.png', 'data.png'],
    ['.png', 'sku-image.png'],
  ])('%j → %s', (text, name) => {
    expect(toPngFileName(text)).toBe(name);
  });

  // A backslash is the default: a bare name and a drive path that mixes both slashes get it, while
  // the folder written purely with forward slashes keeps those.
  it.each([
    ['/home/seller/pics', '/'],
    ['D:\\pics', '\\'],
    ['D:\\pics/more', '\\'],
    ['pics', '\\'],
  ])('the folder %j joins with %j', (folder, separator) => {
    expect(folderSeparator(folder)).toBe(separator);
  });
});

describe('local white background', () => {
  it('sends the whole image with the fixed request and puts the answer on the canvas as white_bg', async () => {
    const run = setUp({
      'image-white-bg:process': () => ({ success: true, data: { result_base64: RESULT } }),
    });
    await whiteBackgroundCurrent(run.editor);
    // The whole request is compared, so a changed or added field fails here. Its 90000 ms limit is
    // the one sent along with the request; the step's own limit of 190 s is tested further down.
    expect(run.transport.callsOf('image-white-bg:process')).toEqual([
      [
        {
          image_path: run.state.input,
          model: 'model1',
          alpha_threshold: 8,
          mask_gamma: 1,
          invert_mask: false,
          center_subject: true,
          canvas_size: 1000,
          return_base64: true,
          upload_to_oss: false,
          timeout_ms: 90000,
        },
      ],
    ]);
    // done shows that the busy flag was released; a step that left it set would keep the editor
    // blocked in this state.
    expect(run.busy).toEqual([{ kind: 'processing', tips: ['转白图中...'], done: true }]);
    expect(run.replaced).toEqual([{ dataUrl: RESULT, status: 'white_bg' }]);
    expect(run.ui).toEqual([]);
  });

  // Four ways to fail. A message in the answer or the rejection wins; without one the step's own
  // text is shown. A status of "error" counts as a failure even beside success true, and a
  // successful answer without an image is a failure as well.
  it.each([
    ['a rejected request', () => Promise.reject(new Error('本机白图服务未启动')), '本机白图服务未启动'],
    ['success false without a message', () => ({ success: false }), '转白图失败'],
    ['status error', () => ({ success: true, status: 'error', message: '模型未安装' }), '模型未安装'],
    ['no result image', () => ({ success: true, data: {} }), '转白图未返回图片'],
  ])('%s: an error dialog, and the image stays', async (_name, answer, text) => {
    // The cast lets these answers through although some do not fit the channel's declared type.
    const run = setUp({ 'image-white-bg:process': answer as never });
    await whiteBackgroundCurrent(run.editor);
    expect(run.ui).toEqual([{ kind: 'errorDialog', title: '转白图失败', content: text }]);
    expect(run.replaced).toEqual([]);
    expect(run.busy[0].done).toBe(true);
  });

  it('without an image does nothing', async () => {
    const run = setUp({}, { input: '' });
    await whiteBackgroundCurrent(run.editor);
    expect(run.transport.calls).toEqual([]);
    expect(run.busy).toEqual([]);
  });

  it('gives up after 190 s; the late answer changes nothing', async () => {
    vi.useFakeTimers();
    // Holds the resolver of the pending request. The handler below replaces this empty function
    // when the request arrives, so the test decides when, or whether, the core answers.
    let answer: (value: unknown) => void = () => {};
    const run = setUp({
      'image-white-bg:process': () => new Promise((resolve) => (answer = resolve)) as never,
    });
    // Not awaited yet: the step can only settle once the fake clock has moved, so awaiting it here
    // would hang.
    const step = whiteBackgroundCurrent(run.editor);
    // Stops 1 ms short of 190 000 ms to pin the limit exactly; the single millisecond below then
    // triggers it. The async variant also lets pending promises run between timers.
    await vi.advanceTimersByTimeAsync(189_999);
    expect(run.ui).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await step;
    expect(run.ui).toEqual([
      { kind: 'errorDialog', title: '转白图失败', content: '转白图处理超时，请重试。' },
    ]);
    expect(run.busy[0].done).toBe(true);
    // The request itself is still open after the timeout. Its late result must neither replace the
    // image nor add a second message, because the seller may have gone on working by then.
    answer({ success: true, data: { result_base64: RESULT } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(run.replaced).toEqual([]);
    expect(run.ui).toHaveLength(1);
  });

  it('cancels its timer when the answer comes first', async () => {
    vi.useFakeTimers();
    const run = setUp({
      'image-white-bg:process': () => ({ success: true, data: { result_base64: RESULT } }),
    });
    await whiteBackgroundCurrent(run.editor);
    // A timer left behind would still fire at 190 s, long after the step had finished.
    expect(vi.getTimerCount()).toBe(0);
    expect(run.replaced).toHaveLength(1);
  });
});

describe('selection cut-out', () => {
  // One short side is enough to refuse: 3 × 50 fails on its width alone. The limit matches the 4
  // pixels below which a finished drag drops its rectangle.
  it.each([
    ['no selection', undefined],
    ['a selection under 4 × 4', { x: 10, y: 10, width: 3, height: 50 }],
  ])('%s: warns and switches to the selection tool', async (_name, selection) => {
    const run = setUp({}, { selection });
    await selectionCutoutWhite(run.editor);
    expect(run.ui).toEqual([
      {
        kind: 'warningDialog',
        title: '请先选择商品区域',
        content: '请点“选择区域”，在图片上拖出要抠图的商品范围。',
      },
    ]);
    // The warning asks for a selection, so the step also switches to the tool that draws one.
    expect(run.state.tool).toBe('select');
    expect(run.transport.calls).toEqual([]);
  });

  it('sends the region with the white-background request and has no 190 s limit', async () => {
    vi.useFakeTimers();
    let answer: (value: unknown) => void = () => {};
    const crops: unknown[] = [];
    const run = setUp(
      { 'image-white-bg:process': () => new Promise((resolve) => (answer = resolve)) as never },
      {
        selection: { x: 10, y: 20, width: 30, height: 40 },
        // Records the rectangle and answers an image unlike the editor's input, so the request
        // below shows that the region was sent and not the whole picture.
        crop: (rect) => (crops.push(rect), 'data:image/png;base64,UkVHSU9O'),
      },
    );
    const step = selectionCutoutWhite(run.editor);
    // 300 s is well past the 190 s at which the whole-image step gives up, and this one is still
    // waiting without a message.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(run.ui).toEqual([]);
    answer({ success: true, data: { result_base64: RESULT } });
    await step;
    expect(crops).toEqual([{ x: 10, y: 20, width: 30, height: 40 }]);
    expect(run.transport.callsOf('image-white-bg:process')[0][0]).toMatchObject({
      image_path: 'data:image/png;base64,UkVHSU9O',
      canvas_size: 1000,
      timeout_ms: 90000,
    });
    expect(run.busy[0].tips).toEqual(['选区抠图白底中...']);
    expect(run.replaced).toEqual([{ dataUrl: RESULT, status: 'white_bg' }]);
  });

  it('an empty region does nothing; a failure has its own dialog', async () => {
    const selection = { x: 0, y: 0, width: 10, height: 10 };
    // A crop that yields an empty string means there is nothing to send, so the step ends before
    // any request.
    const empty = setUp({}, { selection, crop: () => '' });
    await selectionCutoutWhite(empty.editor);
    expect(empty.transport.calls).toEqual([]);

    const failing = setUp({ 'image-white-bg:process': () => ({ success: true, data: {} }) }, { selection });
    await selectionCutoutWhite(failing.editor);
    // Both the title and the text differ from those of the whole-image step, although the same
    // channel answered.
    expect(failing.ui).toEqual([
      { kind: 'errorDialog', title: '选区抠图白底失败', content: '选区抠图白底未返回图片' },
    ]);
  });
});

describe('upscaling', () => {
  it('asks for the whole image with 300 s and keeps the result as upscaled', async () => {
    const run = setUp({
      'image-white-bg:upscale': () => ({ success: true, data: { result_base64: RESULT } }),
    });
    await upscaleCurrent(run.editor);
    // The request's limit is 300000 ms here, against 90000 ms for the white background.
    expect(run.transport.callsOf('image-white-bg:upscale')).toEqual([
      [{ image_path: run.state.input, timeout_ms: 300000 }],
    ]);
    expect(run.busy[0].tips).toEqual(['图片变高清中...']);
    expect(run.replaced).toEqual([{ dataUrl: RESULT, status: 'upscaled' }]);
  });

  // The line break inside a message must survive into the dialog. An empty result_base64 is
  // treated like a missing one: the answer counts as successful, but there is no image to show.
  it.each([
    [
      { success: false, message: '本机变高清失败\n详细诊断日志：x.log' },
      '本机变高清失败\n详细诊断日志：x.log',
    ],
    [{ success: true, status: 'error' }, '图片变高清失败'],
    [{ success: true, data: { result_base64: '' } }, '图片变高清未返回图片'],
  ])('a failure answer %o shows its message', async (answer, text) => {
    const run = setUp({ 'image-white-bg:upscale': () => answer });
    await upscaleCurrent(run.editor);
    expect(run.ui).toEqual([{ kind: 'errorDialog', title: '图片变高清失败', content: text }]);
  });
});

describe('AI white background', () => {
  // Answers for a run that succeeds from end to end. The upload and the AI answer each carry two
  // addresses, so the later requests reveal which one is preferred: output_url on the upload, and
  // outputUrl on the AI answer.
  const working: FakeHandlers = {
    'image-white-bg:uploadOutput': () => ({
      success: true,
      data: { output_url: 'https://oss.test/out.png', oss_final_url: 'https://oss.test/final.png' },
    }),
    'image-white-bg:processSkuAi': () => ({
      success: true,
      status: 'success',
      data: { outputUrl: 'https://oss.test/white.png', oss_final_url: 'https://oss.test/late.png' },
    }),
    'image-white-bg:toDataUrl': () => ({ success: true, data: { data_url: READ } }),
  };

  it('uploads, whitens with the trimmed prompt and reads the result back', async () => {
    const run = setUp(working, { prompt: '  纯白背景  ' });
    await aiWhiteBackground(run.editor);
    // Channel and first argument are listed together in one sequence, which checks the order too:
    // the AI service needs the uploaded address, and only its answer names the image to read back.
    expect(run.transport.calls.map((c) => [c.channel, c.args[0]])).toEqual([
      [
        'image-white-bg:uploadOutput',
        {
          data_url: run.state.input,
          scope: 'sku-ai-source',
          name: 'sku-ai-source.png',
          append_sku_resize: false,
        },
      ],
      [
        'image-white-bg:processSkuAi',
        { image_path: 'https://oss.test/out.png', prompt: '纯白背景', timeout_ms: 90000 },
      ],
      ['image-white-bg:toDataUrl', { image_path: 'https://oss.test/white.png' }],
    ]);
    // Two tips under one busy flag: the text changes after the upload while the editor stays
    // blocked throughout.
    expect(run.busy[0].tips).toEqual(['上传图片到 OSS 中...', 'AI转白底中...']);
    expect(run.replaced).toEqual([{ dataUrl: READ, status: 'white_bg' }]);
    expect(run.ui).toEqual([{ kind: 'success', text: 'AI转白底完成' }]);
  });

  it('sends no prompt when the box is blank', async () => {
    const run = setUp(working, { prompt: ' \n ' });
    await aiWhiteBackground(run.editor);
    // toEqual ignores undefined properties, so the prompt may be left out or undefined; a blank
    // string would fail.
    expect(run.transport.callsOf('image-white-bg:processSkuAi')[0][0]).toEqual({
      image_path: 'https://oss.test/out.png',
      timeout_ms: 90000,
    });
  });

  it('without an image warns', async () => {
    const run = setUp(working, { input: '' });
    await aiWhiteBackground(run.editor);
    expect(run.ui).toEqual([
      { kind: 'warningDialog', title: '图片未就绪', content: '请先打开或上传图片后再 AI 转白底。' },
    ]);
    expect(run.transport.calls).toEqual([]);
  });

  // Each row breaks one channel and leaves the others working, so the failure happens at exactly
  // that stage. An Error with an empty message brings out the stage's own fallback text, while the
  // message of a service that is not opened is shown as it came.
  it.each<[string, FakeHandlers, string]>([
    [
      'the upload fails',
      { 'image-white-bg:uploadOutput': () => Promise.reject(new Error('')) },
      '图片上传 OSS 失败',
    ],
    [
      'the upload names no address',
      { 'image-white-bg:uploadOutput': () => ({ success: true, data: { oss_object_key: 'k' } }) },
      '图片上传 OSS 后未返回地址',
    ],
    [
      'the service is not opened',
      {
        'image-white-bg:processSkuAi': () => ({
          success: false,
          status: 'error',
          code: 'NOT_OPENED',
          message: '你没有开通',
        }),
      },
      '你没有开通',
    ],
    [
      'the cloud answers no image path',
      { 'image-white-bg:processSkuAi': () => ({ success: true, data: { output_url: '' } }) },
      'AI转白底未返回图片路径',
    ],
    [
      'the result cannot be read',
      { 'image-white-bg:toDataUrl': () => Promise.reject(new Error('')) },
      'AI转白底结果读取失败',
    ],
    [
      'the read answers no data URL',
      { 'image-white-bg:toDataUrl': () => ({ success: true, data: {} }) as never },
      'AI转白底未返回图片',
    ],
  ])('%s: the dialog says so and nothing changes', async (_name, broken, text) => {
    // The broken handlers are spread last so that they override the working ones of the same name.
    const run = setUp({ ...working, ...broken });
    await aiWhiteBackground(run.editor);
    expect(run.ui).toEqual([{ kind: 'errorDialog', title: 'AI转白底失败', content: text }]);
    // The canvas changes only after the last read, so a failure at any of the three stages leaves
    // the old image in place.
    expect(run.replaced).toEqual([]);
  });

  // Neither answer carries the address key used so far, so both fall through to another spelling:
  // oss_url on the upload and ossFinalUrl, in camel case, on the AI answer.
  it('takes the first present address of each answer', async () => {
    const run = setUp({
      ...working,
      'image-white-bg:uploadOutput': () => ({ success: true, data: { oss_url: 'https://oss.test/pub.png' } }),
      'image-white-bg:processSkuAi': () => ({
        success: true,
        data: { ossFinalUrl: 'https://oss.test/w.png' },
      }),
    });
    await aiWhiteBackground(run.editor);
    expect(run.transport.callsOf('image-white-bg:processSkuAi')[0][0]).toMatchObject({
      image_path: 'https://oss.test/pub.png',
    });
    expect(run.transport.callsOf('image-white-bg:toDataUrl')).toEqual([
      [{ image_path: 'https://oss.test/w.png' }],
    ]);
  });
});

describe('restoring', () => {
  // One row per step: resulting status, function, the state field holding its address, busy tip,
  // dialog title and fallback text. "as const" keeps the exact strings, so source can serve as a
  // key of the editor state below.
  const steps = [
    ['translated', restoreTranslatedImage, 'restoreUrl', '还原转繁中...', '还原转繁失败', '转繁图读取失败'],
    ['original', restoreOriginalImage, 'originalUrl', '还原原图中...', '还原原图失败', '原图读取失败'],
  ] as const;

  it.each(steps)('%s: reads its address and puts it on the canvas', async (status, step, source, tip) => {
    // Only the field named by source is set. A step that looked at the other address would find
    // nothing and warn instead of reading.
    const run = setUp(
      { 'image-white-bg:toDataUrl': () => ({ success: true, data: { data_url: READ } }) },
      { [source]: 'https://img.test/v.jpg' },
    );
    await step(run.editor);
    expect(run.transport.callsOf('image-white-bg:toDataUrl')).toEqual([
      [{ image_path: 'https://img.test/v.jpg' }],
    ]);
    expect(run.busy[0]).toMatchObject({ kind: 'processing', tips: [tip] });
    expect(run.replaced).toEqual([{ dataUrl: READ, status }]);
  });

  it.each(steps)('%s: a failed read shows its dialog', async (_s, step, source, _tip, title, fallback) => {
    const run = setUp(
      { 'image-white-bg:toDataUrl': () => Promise.reject(new Error('')) },
      { [source]: 'https://img.test/v.jpg' },
    );
    await step(run.editor);
    expect(run.ui).toEqual([{ kind: 'errorDialog', title, content: fallback }]);
  });

  it('without the address warns', async () => {
    const run = setUp({});
    await restoreTranslatedImage(run.editor);
    await restoreOriginalImage(run.editor);
    // Both steps ran on the same editor, so the list also shows that each warned once, in order.
    expect(run.ui).toEqual([
      { kind: 'warningDialog', title: '没有可还原的转繁图', content: '这个 SKU 暂时没有可还原的转繁图。' },
      { kind: 'warningDialog', title: '没有可还原的原图', content: '这个 SKU 暂时没有可还原的原图。' },
    ]);
  });
});

describe('reading a link', () => {
  it('reads the trimmed link under the opening flag; the text stays', async () => {
    const run = setUp(
      { 'image-white-bg:toDataUrl': () => ({ success: true, data: { data_url: READ } }) },
      { link: '  https://img.test/new.png ' },
    );
    await loadImageFromLink(run.editor);
    expect(run.transport.callsOf('image-white-bg:toDataUrl')).toEqual([
      [{ image_path: 'https://img.test/new.png' }],
    ]);
    expect(run.busy).toEqual([{ kind: 'opening', tips: ['正在打开图片...'], done: true }]);
    // An image from a link enters as "inpainted", unlike a local file, which enters as "local".
    expect(run.replaced).toEqual([{ dataUrl: READ, status: 'inpainted' }]);
    expect(run.ui).toEqual([{ kind: 'success', text: '图片链接已读取' }]);
    // Trimming applies to the request alone; the box keeps the blanks the seller typed.
    expect(run.state.link).toBe('  https://img.test/new.png ');
  });

  it('a blank box warns; a failed read shows the message', async () => {
    const blank = setUp({}, { link: '  ' });
    await loadImageFromLink(blank.editor);
    // An empty box gets a plain warning, not the dialog that the read failure below opens.
    expect(blank.ui).toEqual([{ kind: 'warning', text: '请先输入图片链接' }]);

    const failing = setUp(
      { 'image-white-bg:toDataUrl': () => Promise.reject(new Error('图片下载失败 HTTP 404')) },
      { link: 'https://img.test/gone.png' },
    );
    await loadImageFromLink(failing.editor);
    expect(failing.ui).toEqual([
      { kind: 'errorDialog', title: '读取链接失败', content: '图片下载失败 HTTP 404' },
    ]);
    expect(failing.state.link).toBe('https://img.test/gone.png');
  });
});

describe('uploading a local image', () => {
  it('opens the dialog, reads the file, remembers the path and empties the link box', async () => {
    const run = setUp(
      {
        'dialog:showOpenDialog': () => ({ canceled: false, filePaths: ['/home/seller/新图.webp'] }),
        'image-white-bg:toDataUrl': () => ({ success: true, data: { data_url: READ } }),
      },
      { link: 'https://img.test/old.png' },
    );
    await uploadLocalImage(run.editor);
    expect(run.transport.callsOf('dialog:showOpenDialog')).toEqual([
      [
        {
          title: '上传本地图片',
          properties: ['openFile'],
          filters: [
            { name: '图片文件', extensions: ['jpg', 'jpeg', 'png', 'webp', 'bmp', 'gif'] },
            { name: '所有文件', extensions: ['*'] },
          ],
        },
      ],
    ]);
    expect(run.busy[0].kind).toBe('opening');
    expect(run.replaced).toEqual([{ dataUrl: READ, status: 'local' }]);
    // The path is kept because saving can later take its file name from it. The link is emptied
    // because it named the previous image and would otherwise name this one.
    expect(run.state).toMatchObject({ localPath: '/home/seller/新图.webp', link: '' });
    expect(run.ui).toEqual([{ kind: 'success', text: '本地图片已上传' }]);
  });

  // Either sign is enough to stop: the cancelled flag, or a list without a file even though the
  // flag is false. No busy flag is raised, since that comes after a file is chosen.
  it.each([[{ canceled: true, filePaths: [] }], [{ canceled: false, filePaths: [] }]])(
    'a cancelled dialog (%o) does nothing',
    async (answer) => {
      const run = setUp({ 'dialog:showOpenDialog': () => answer });
      await uploadLocalImage(run.editor);
      expect(run.busy).toEqual([]);
      expect(run.ui).toEqual([]);
    },
  );

  it('without an open dialog says so; a failed read keeps path and link', async () => {
    const run = setUp({});
    // An empty dialog group looks like a bridge that lacks the member. The copy still reports to
    // the same recorder, so run.ui receives the message.
    const without: StepEditor = { ...run.editor, members: { ...run.editor.members, dialog: {} } };
    await uploadLocalImage(without);
    expect(run.ui).toEqual([{ kind: 'error', text: '当前环境不支持选择本地图片' }]);

    const failing = setUp(
      {
        'dialog:showOpenDialog': () => ({ canceled: false, filePaths: ['/x/a.png'] }),
        'image-white-bg:toDataUrl': () => ({ success: true, data: {} }) as never,
      },
      { link: 'keep' },
    );
    // The answer says success but holds no data URL, which counts as a failed read. Path and link
    // change only after a good read, so both keep their old values.
    await uploadLocalImage(failing.editor);
    expect(failing.ui).toEqual([
      { kind: 'errorDialog', title: '上传本地图片失败', content: '本地图片读取失败' },
    ]);
    expect(failing.state).toMatchObject({ localPath: '', link: 'keep' });
  });
});

describe('saving to disk', () => {
  // Handlers for a save that works. The dialog accepts whatever path was proposed, so the proposal
  // can be followed into the write request. The write reports a folder of its own, "/saved/here",
  // which shows that the remembered folder comes from that answer and not from the chosen path.
  const saving = (folder: unknown, extra: FakeHandlers = {}): FakeHandlers => ({
    'store:get': (key) => (key === LAST_SAVE_DIR_KEY ? (folder as never) : undefined),
    'store:set': (_key, value) => value,
    'dialog:showSaveDialog': (options) => ({ canceled: false, filePath: `${options?.defaultPath}` }),
    'image-white-bg:saveDataUrl': (request) => ({
      success: true,
      data: { file_path: request.file_path, directory: '/saved/here', mime_type: 'image/png', size: 3 },
    }),
    ...extra,
  });

  it('saves the pending result under the remembered folder and remembers the new one', async () => {
    // The editor holds a pending result beside its current image, and the pending one must win.
    // The proposed path is the remembered folder, "/", and the name of the local file with its
    // ending changed to .png.
    const run = setUp(saving('/home/seller/pics'), { pending: RESULT, localPath: 'D:\\in\\主图 01.JPG' });
    await saveImageToDisk(run.editor);
    expect(run.transport.callsOf('dialog:showSaveDialog')).toEqual([
      [
        {
          title: '保存图片到电脑',
          defaultPath: '/home/seller/pics/主图 01.png',
          filters: [
            { name: 'PNG 图片', extensions: ['png'] },
            { name: '所有文件', extensions: ['*'] },
          ],
        },
      ],
    ]);
    expect(run.transport.callsOf('image-white-bg:saveDataUrl')).toEqual([
      [{ data_url: RESULT, file_path: '/home/seller/pics/主图 01.png' }],
    ]);
    expect(run.transport.callsOf('store:set')).toEqual([[LAST_SAVE_DIR_KEY, '/saved/here']]);
    expect(run.ui).toEqual([{ kind: 'success', text: '图片已保存到电脑' }]);
    // Saving raises no busy flag, unlike the steps that process or open an image.
    expect(run.busy).toEqual([]);
  });

  // Without a pending result the current image is written. Its name comes from the trimmed link,
  // where .gif becomes .png, or from the image's own address when the box is empty. "D:\pics"
  // joins with a backslash.
  it.each([
    [
      'no pending result: the current image; the link names it',
      { link: ' https://x.test/链接.gif ' },
      'D:\\pics\\链接.png',
    ],
    ['else the image address names it', {}, 'D:\\pics\\主图.png'],
  ])('%s', async (_name, init, path) => {
    const run = setUp(saving('D:\\pics'), init);
    await saveImageToDisk(run.editor);
    expect(run.transport.callsOf('image-white-bg:saveDataUrl')).toEqual([
      [{ data_url: run.state.input, file_path: path }],
    ]);
  });

  // Remembering the folder is a convenience on both sides of the save: a failed read proposes the
  // bare file name, and a failed write of the setting does not take back the success message.
  it('a folder that cannot be read counts as none; a failed remember is ignored', async () => {
    const run = setUp(
      saving(null, {
        'store:get': () => Promise.reject(new Error('settings unreadable')),
        'store:set': () => Promise.reject(new Error('disk full')),
      }),
    );
    await saveImageToDisk(run.editor);
    expect(run.transport.callsOf('dialog:showSaveDialog')[0][0]?.defaultPath).toBe('主图.png');
    expect(run.ui).toEqual([{ kind: 'success', text: '图片已保存到电脑' }]);
  });

  it('cancelled: nothing is written', async () => {
    // A cancelled dialog carries no path at all, and the step ends without a message.
    const run = setUp(saving('/p', { 'dialog:showSaveDialog': () => ({ canceled: true }) }));
    await saveImageToDisk(run.editor);
    expect(run.transport.callsOf('image-white-bg:saveDataUrl')).toEqual([]);
    expect(run.ui).toEqual([]);
  });

  it('a failed write shows its message; no image at all warns', async () => {
    const run = setUp(
      saving('/p', { 'image-white-bg:saveDataUrl': () => Promise.reject(new Error('缺少保存路径')) }),
    );
    await saveImageToDisk(run.editor);
    expect(run.ui).toEqual([{ kind: 'errorDialog', title: '保存到电脑失败', content: '缺少保存路径' }]);
    // The folder is remembered only after a successful write, so a failed one leaves the setting
    // alone.
    expect(run.transport.callsOf('store:set')).toEqual([]);

    const empty = setUp(saving('/p'), { input: '' });
    await saveImageToDisk(empty.editor);
    expect(empty.ui).toEqual([{ kind: 'warning', text: '当前没有可保存的图片' }]);
  });
});
