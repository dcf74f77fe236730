/*
 * Drives the share-data dialog through the buttons and fields a user would touch, while the
 * desktop calls are answered by handlers that each test supplies. `open` renders a modal whose
 * `open` prop stays true and hands back spies, so a close request shows up as a call and not as a
 * vanished dialog. Tests that look at the busy state hold an answer back with `deferred`, check
 * what is blocked, then settle it. The lookup helpers query the document anew on each call, so
 * they see the current rendering. The last group uses a small opener with real open state, because
 * the reset on reopening needs a modal that is closed and shown again.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { App, Button, ConfigProvider } from 'antd';
import { useState, type ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeHandlers } from '../../../../bridge/testing';
import type { ShareDataPreview, ShareDataResult } from '../../../../shared/contract';
import { renderWithDesktopAPI } from '../../../testing/renderWithDesktopAPI';
import { ShareDataModal, type ShareDataModalProps } from './ShareDataModal';

// Several queries search the whole document, so a dialog left mounted by one test would be found
// by the next.
afterEach(() => cleanup());

/** A promise the test settles. */
function deferred<T>() {
  // The promise executor runs synchronously, so `resolve` is assigned before the function returns;
  // the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const FILE = '/home/seller/导出/春季上新.json';

/**
 * By default nothing was deleted and no deletion error came back, which the dialog reads as a
 * success with the local products kept. `over` is spread last, so a test states just the fields it
 * is about.
 */
const exported = (over: Partial<ShareDataResult> = {}): ShareDataResult => ({
  link: FILE,
  name: '春季上新',
  count: 3,
  deletedIds: [],
  deletionError: '',
  ...over,
});

// As the pages' root: button texts as given, in an App frame of its own so that the confirm's holder sits
// inside. jsdom runs no CSS animations: without motion a closed dialog leaves the page at once.
const renderShared = (ui: ReactElement, handlers: FakeHandlers) =>
  renderWithDesktopAPI(
    <ConfigProvider button={{ autoInsertSpace: false }}>
      <App>{ui}</App>
    </ConfigProvider>,
    { handlers },
  );

/**
 * Overrides in `props` win over the defaults, and the returned `onChanged` is the one the modal
 * received, so a test that passes its own callback gets that one back.
 */
function open(props: Partial<ShareDataModalProps>, handlers: FakeHandlers) {
  const onClose = vi.fn();
  const onChanged = vi.fn(async (_ids: number[]) => {});
  const all: ShareDataModalProps = {
    open: true,
    mode: 'share',
    ids: [1, 2, 3],
    onClose,
    onChanged,
    ...props,
  };
  const rendered = renderShared(<ShareDataModal {...all} />, handlers);
  return { ...rendered, user: userEvent.setup(), onClose, onChanged: all.onChanged as typeof onChanged };
}

// The confirm is a dialog too: the modal is the one titled by its mode.
const dialog = () =>
  screen
    .getAllByRole('dialog')
    .find((box) => /^导(出|入)数据包$/.test(box.querySelector('.ant-modal-title')?.textContent ?? ''))!;
/**
 * Climbs from the confirm's title to its root, so that later queries stay inside the confirm and
 * cannot hit the modal behind it.
 */
const confirmBox = async () =>
  (
    await screen.findByText('导出并删除本地商品？', { selector: '.ant-modal-confirm-title' })
  ).closest<HTMLElement>('.ant-modal-confirm')!;
// A button's name may start with its (hidden) spinner's label.
const named = (name: string) => new RegExp(`^(loading )?${name}$`);
/**
 * `named` anchors the pattern at both ends, so `导出并删除` does not match `导出并删除本地`. The text goes in
 * unescaped, which lets a test pass a pattern such as `\d+` for a count.
 */
const button = (name: string) => within(dialog()).getByRole('button', { name: named(name) });
const nameField = () => within(dialog()).getByLabelText('数据包名称');
/**
 * Accepts the close icon's label in English or Chinese, so the lookup does not depend on the
 * locale antd renders with.
 */
const closeButton = () => within(dialog()).getByRole('button', { name: /close|关闭/i });
/**
 * Reads the DOM property, which inputs have as well as buttons; the cast is there for the compiler
 * alone.
 */
const isDisabled = (element: HTMLElement) => (element as HTMLButtonElement).disabled;

describe('ShareDataModal: export', () => {
  it('exports with the trimmed name, cannot be closed meanwhile, and shows the kept result with the file', async () => {
    // While this answer is held back the export job is still running, and the checks up to
    // `answer.resolve` see the busy dialog.
    const answer = deferred<ShareDataResult>();
    const { user, transport, onClose, onChanged } = open({}, { 'products:shareData': () => answer.promise });

    expect(screen.getByText('导出数据包')).toBeTruthy();
    expect(within(dialog()).getByText('已选择 3 个商品')).toBeTruthy();
    expect(isDisabled(button('导出并保留本地'))).toBe(true);
    // Three spaces are a non-empty value but trim to nothing, so both export buttons must stay
    // disabled.
    await user.type(nameField(), '   ');
    expect(isDisabled(button('导出并保留本地'))).toBe(true);
    expect(isDisabled(button('导出并删除本地'))).toBe(true);
    // Enter on a blank name warns instead of exporting.
    await user.keyboard('{Enter}');
    // Enter does not go through the disabled button: it calls the export handler directly, whose
    // own blank check gives this warning.
    expect(await screen.findByText('请填写数据包名称')).toBeTruthy();

    await user.clear(nameField());
    await user.type(nameField(), ' 春季上新 ');
    await user.click(button('导出并保留本地'));
    // The outer list holds the calls and the inner one the arguments of a call, so this also
    // proves that there was exactly one. The typed ` 春季上新 ` arrives without its spaces.
    await waitFor(() =>
      expect(transport.callsOf('products:shareData')).toEqual([
        [{ ids: [1, 2, 3], name: '春季上新', deleteLocal: false }],
      ]),
    );
    expect(isDisabled(nameField())).toBe(true);
    expect(isDisabled(button('导出并删除本地'))).toBe(true);
    // This button's `disabled` prop follows the product count and the name, not the running job,
    // so the job is recognised by the loading class.
    expect(button('导出并保留本地').className).toMatch(/ant-btn-loading/);
    expect(isDisabled(closeButton())).toBe(true);
    await user.keyboard('{Escape}');
    expect(onClose).not.toHaveBeenCalled();

    // Settling the answer swaps the form for the result, which is why the name field is expected
    // to be gone further down.
    answer.resolve(exported());
    expect(await within(dialog()).findByText('“春季上新”导出成功，共 3 个商品')).toBeTruthy();
    expect(within(dialog()).getByText('本地商品已保留。')).toBeTruthy();
    expect(dialog().querySelector('.ant-alert-success')).toBeTruthy();
    const file = within(dialog()).getByRole('textbox', { name: '数据包文件' }) as HTMLTextAreaElement;
    expect(file.value).toBe(FILE);
    expect(file.readOnly).toBe(true);
    expect(within(dialog()).queryByLabelText('数据包名称')).toBeNull();
    // `deletedIds` is empty here, and an export reports a change to the opener just when it
    // deleted something.
    expect(onChanged).not.toHaveBeenCalled();

    await user.click(closeButton());
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('asks before deleting; cancelling does nothing; a deleting export stays busy until onChanged is done', async () => {
    // The export itself answers at once in this test; what is held back is the opener's callback,
    // to show that the dialog waits for it too.
    const changed = deferred<void>();
    const onChanged = vi.fn((_ids: number[]) => changed.promise);
    const { user, transport, onClose } = open(
      { onChanged },
      { 'products:shareData': () => exported({ deletedIds: [1, 2, 3] }) },
    );
    await user.type(nameField(), '春季上新');

    await user.click(button('导出并删除本地'));
    const box = await confirmBox();
    expect(
      within(box).getByText('导出并校验成功后，将删除选中的 3 个本地商品及 SKU，图片文件保留。'),
    ).toBeTruthy();
    await user.click(within(box).getByRole('button', { name: '取消' }));
    // The first confirm has to leave the page before the button is clicked again, or `confirmBox`
    // could pick up the old one.
    await waitFor(() => expect(document.querySelector('.ant-modal-confirm')).toBeNull());
    // The export call comes after the confirm's answer, so declining leaves no call at all.
    expect(transport.callsOf('products:shareData')).toEqual([]);

    await user.click(button('导出并删除本地'));
    const again = await confirmBox();
    const ok = within(again).getByRole('button', { name: '导出并删除' });
    expect(ok.className).toMatch(/dangerous/);
    await user.click(ok);

    // The result appears although `changed` is still pending, because the dialog stores it before
    // it awaits the opener.
    expect(await screen.findByText('本地商品已删除，图片文件保留。')).toBeTruthy();
    expect(transport.callsOf('products:shareData')).toEqual([
      [{ ids: [1, 2, 3], name: '春季上新', deleteLocal: true }],
    ]);
    // The opener is still updating its list: the dialog waits for it.
    await waitFor(() => expect(onChanged.mock.calls).toEqual([[[1, 2, 3]]]));
    expect(isDisabled(closeButton())).toBe(true);
    await user.keyboard('{Escape}');
    expect(onClose).not.toHaveBeenCalled();
    changed.resolve();
    // With the callback settled the job ends and the dialog may be closed again.
    await waitFor(() => expect(isDisabled(closeButton())).toBe(false));
  });

  it.each([
    {
      case: 'the deletion refused',
      // A refused deletion is still a successful export: the title reports success, the alert
      // turns into a warning with the reason, and no ids are handed on.
      answer: () => exported({ deletionError: '导出期间商品有修改，本地商品已保留' }),
      shows: ['“春季上新”导出成功，共 3 个商品', '导出期间商品有修改，本地商品已保留'],
      alert: '.ant-alert-warning',
    },
    {
      case: 'the failure text',
      answer: () => Promise.reject(new Error('部分商品已不存在，请刷新后重新选择')),
      shows: ['部分商品已不存在，请刷新后重新选择'],
    },
    {
      case: 'the fallback for a failure without text',
      // An error with an empty message has nothing to show, so the dialog's own text takes its
      // place.
      answer: () => Promise.reject(new Error('')),
      shows: ['导出失败'],
    },
  ])('shows $case', async ({ answer, shows, alert }) => {
    const { user, onChanged } = open({}, { 'products:shareData': answer });
    await user.type(nameField(), '春季上新');
    await user.click(button('导出并删除本地'));
    // A string name must match the whole accessible name, so this finds the confirm's button and
    // not the longer `导出并删除本地` in the dialog.
    await user.click(await screen.findByRole('button', { name: '导出并删除' }));
    // Searches the whole screen because failures appear as messages outside the dialog, while the
    // export results are alerts inside it.
    for (const text of shows) expect(await screen.findByText(text)).toBeTruthy();
    if (alert) expect(dialog().querySelector(alert)).toBeTruthy();
    expect(onChanged).not.toHaveBeenCalled();
    await waitFor(() => expect(isDisabled(closeButton())).toBe(false));
  });

  it('ends quietly when the save dialog is cancelled, ready to export again', async () => {
    const { user, transport } = open({}, { 'products:shareData': () => ({ cancelled: true }) });
    await user.type(nameField(), '春季上新');
    await user.click(button('导出并保留本地'));
    await waitFor(() => expect(transport.callsOf('products:shareData')).toHaveLength(1));
    await waitFor(() => expect(isDisabled(button('导出并保留本地'))).toBe(false));
    // A cancelled answer returns before any result is stored, so neither an alert nor a message
    // appears and the typed name stays in the form.
    expect(within(dialog()).queryByRole('alert')).toBeNull();
    expect(document.querySelector('.ant-message-notice')).toBeNull();
    expect((nameField() as HTMLInputElement).value).toBe('春季上新');
  });

  it('offers no export without products', async () => {
    open({ ids: [] }, {});
    expect(within(dialog()).getByText('已选择 0 个商品')).toBeTruthy();
    // A valid name is typed so that the empty selection is the one condition left to keep the
    // buttons disabled.
    await userEvent.setup().type(nameField(), '春季上新');
    expect(isDisabled(button('导出并保留本地'))).toBe(true);
    expect(isDisabled(button('导出并删除本地'))).toBe(true);
  });
});

/**
 * The counts belong together: 3 products in total are 2 new ones and 1 duplicate. The token is
 * what the import sends back to name this package.
 */
const previewed = (over: Partial<ShareDataPreview> = {}): ShareDataPreview => ({
  token: 'tok-1',
  name: '春季上新',
  total: 3,
  added: 2,
  skipped: 1,
  ...over,
});

describe('ShareDataModal: import', () => {
  it('previews a package, imports its new products, and retries an import that failed', async () => {
    // The handler reads this flag on each call, so one handler can fail the first import and let
    // the second succeed.
    let importFails = true;
    const { user, transport, onChanged } = open(
      { mode: 'import' },
      {
        'products:previewShareData': () => previewed(),
        'products:importShareData': () => {
          // Thrown without text, so the message expected below is the dialog's fallback.
          if (importFails) throw new Error('');
          return { added: 2, skipped: 1 };
        },
      },
    );
    expect(screen.getByText('导入数据包')).toBeTruthy();
    await user.click(button('选择数据文件'));
    const info = await within(dialog()).findByText('春季上新');
    expect(info.closest('.ant-alert-info')).toBeTruthy();
    expect(within(dialog()).getByText('共 3 个商品，可新增 2 个，重复跳过 1 个。')).toBeTruthy();

    await user.click(button('导入 2 个商品'));
    expect(await screen.findByText('导入失败')).toBeTruthy();
    expect(onChanged).not.toHaveBeenCalled();

    importFails = false;
    // A failed import leaves the preview where it was, so the same button can be pressed again
    // without choosing the file anew.
    await user.click(button('导入 2 个商品'));
    expect(await within(dialog()).findByText('导入完成：新增 2 个，重复跳过 1 个')).toBeTruthy();
    // Both attempts carry the same token, which shows that the retry reused the preview.
    expect(transport.callsOf('products:importShareData')).toEqual([['tok-1'], ['tok-1']]);
    expect(within(dialog()).queryByText('共 3 个商品，可新增 2 个，重复跳过 1 个。')).toBeNull();
    // After a success the preview is dropped together with its import button; the pattern rules
    // out such a button with any count.
    expect(within(dialog()).queryByRole('button', { name: named('导入 \\d+ 个商品') })).toBeNull();
    // An import deletes nothing, so the list is empty, yet the opener is still told that something
    // changed.
    await waitFor(() => expect(onChanged).toHaveBeenCalledWith([]));

    // Choosing again clears the last result.
    await user.click(button('选择数据文件'));
    // The second read answers with a fresh preview, and the earlier result is gone because
    // choosing a file clears it before reading.
    await waitFor(() => expect(transport.callsOf('products:previewShareData')).toHaveLength(2));
    expect(within(dialog()).queryByText('导入完成：新增 2 个，重复跳过 1 个')).toBeNull();
  });

  it('cannot be closed while reading a package', async () => {
    const answer = deferred<ShareDataPreview>();
    const { user, onClose } = open({ mode: 'import' }, { 'products:previewShareData': () => answer.promise });
    await user.click(button('选择数据文件'));
    // The job is set before the answer is awaited, so the close button is already disabled right
    // after the click.
    expect(isDisabled(closeButton())).toBe(true);
    await user.keyboard('{Escape}');
    expect(onClose).not.toHaveBeenCalled();
    // All 3 products are duplicates here, so the import button reads 0 and must be disabled.
    answer.resolve(previewed({ added: 0, skipped: 3 }));
    // Nothing new: nothing to import.
    expect(isDisabled(await within(dialog()).findByRole('button', { name: named('导入 0 个商品') }))).toBe(
      true,
    );
    expect(isDisabled(closeButton())).toBe(false);
  });

  it.each([
    {
      case: 'the failure text',
      answer: () => Promise.reject(new Error('数据包超过100MB')),
      shows: '数据包超过100MB',
    },
    {
      case: 'the fallback for a failure without text',
      answer: () => Promise.reject(new Error('')),
      shows: '读取导出失败',
    },
  ])('shows $case of a preview and drops the last one', async ({ answer, shows }) => {
    // The first read succeeds so that there is a preview to lose; the reads after it give the
    // failing answer of the table row.
    let first = true;
    const { user } = open(
      { mode: 'import' },
      {
        'products:previewShareData': () => {
          if (!first) return answer();
          first = false;
          return previewed();
        },
      },
    );
    await user.click(button('选择数据文件'));
    expect(await within(dialog()).findByText('春季上新')).toBeTruthy();
    await user.click(button('选择数据文件'));
    expect(await screen.findByText(shows)).toBeTruthy();
    // The old preview is cleared when the new read starts, so a failure cannot leave a package on
    // show that was not the last one chosen.
    expect(within(dialog()).queryByText('春季上新')).toBeNull();
  });

  it('shows nothing when the open dialog is cancelled', async () => {
    const { user, transport } = open({ mode: 'import' }, { 'products:previewShareData': () => undefined });
    await user.click(button('选择数据文件'));
    await waitFor(() => expect(transport.callsOf('products:previewShareData')).toHaveLength(1));
    // The button is disabled for as long as the read runs, so waiting for it to come back makes
    // the absences below meaningful.
    await waitFor(() => expect(isDisabled(button('选择数据文件'))).toBe(false));
    expect(within(dialog()).queryByRole('alert')).toBeNull();
    expect(document.querySelector('.ant-message-notice')).toBeNull();
  });
});

describe('ShareDataModal: opened again', () => {
  // Keeps the modal mounted while it is closed, as its state would otherwise be lost by unmounting
  // and the test would prove nothing about the modal's own reset.
  function Opener(props: Omit<ShareDataModalProps, 'open' | 'onClose'>) {
    const [shown, setShown] = useState(true);
    return (
      <>
        <Button onClick={() => setShown(true)}>导出数据包</Button>
        <ShareDataModal {...props} open={shown} onClose={() => setShown(false)} />
      </>
    );
  }

  it('starts fresh: no name, no result', async () => {
    const user = userEvent.setup();
    renderShared(<Opener mode="share" ids={[1, 2, 3]} />, { 'products:shareData': () => exported() });
    await user.type(nameField(), '春季上新');
    await user.click(button('导出并保留本地'));
    expect(await within(dialog()).findByText('“春季上新”导出成功，共 3 个商品')).toBeTruthy();

    await user.click(closeButton());
    // Waits for the closed dialog to go away, so that the name field read afterwards belongs to
    // the reopened one.
    await waitFor(() => expect(screen.queryByRole('dialog', { hidden: false })).toBeNull());
    await user.click(screen.getByRole('button', { name: '导出数据包' }));
    expect((nameField() as HTMLInputElement).value).toBe('');
    expect(screen.queryByText('“春季上新”导出成功，共 3 个商品')).toBeNull();
  });
});
