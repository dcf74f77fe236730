/**
 * What the seller does with the stores: load the list (making the first store the default when none is),
 * add and edit a store, choose the default, test a connection, delete, and copy an API key.
 */
import { scalarText, type JsonMap } from '../../../shared/values';
import { copyText } from '../../collect/files';
import { requireMember } from '../../common/desktopApi';
import { refetchNow } from '../../common/pageData';
import { failureText } from '../../common/failureText';
import {
  defaultStoreOf,
  isMarkedDefault,
  keyToCopy,
  markedDefault,
  recordOf,
  storePayload,
  type StoreFormValues,
  type StoreRow,
} from './storeRecords';
import { shownStores, storesKey, storesQuery, type StoresPage } from './storesPage';

const setDefaultMember = () => requireMember((api) => api.manomanoStores.setDefault);

/**
 * Loads the list; when it has stores and none is the default, the first one becomes it, on the backend
 * and in the table at once. A failure shows its message, else "店铺列表读取失败".
 */
export async function loadStores(page: StoresPage): Promise<void> {
  try {
    const stores = await refetchNow(page.queryClient, storesQuery());
    const first = stores[0];
    if (!first || stores.some(isMarkedDefault)) return;
    page.queryClient.setQueryData(storesKey(), markedDefault(stores, first.id));
    await setDefaultMember()(first.id);
  } catch (error) {
    page.ui.message.error(failureText(error, '店铺列表读取失败'));
  }
}

function openForm(page: StoresPage, store: JsonMap | null): void {
  page.store.setState((s) => ({ form: { open: true, store, saving: false, opening: s.form.opening + 1 } }));
}

export function openNewStore(page: StoresPage): void {
  openForm(page, null);
}

/** Opens the form on the store as the backend has it now; without it the form stays closed. */
export async function openStoreEditor(page: StoresPage, row: StoreRow): Promise<void> {
  try {
    const record = recordOf(await requireMember((api) => api.manomanoStores.getById)(row.id));
    openForm(page, { ...record, id: scalarText(record.id) || row.id });
  } catch (error) {
    page.ui.message.error(failureText(error, '店铺资料读取失败'));
  }
}

export function closeStoreForm(page: StoresPage): void {
  page.store.setState((s) => ({ form: { ...s.form, open: false, saving: false } }));
}

/** Saves the form's store; the first store added becomes the default. The form stays open on a failure. */
export async function saveStore(page: StoresPage, values: StoreFormValues): Promise<void> {
  const { form } = page.store.getState();
  if (form.saving) return;
  page.store.setState({ form: { ...form, saving: true } });
  const editing = form.store;
  const payload = storePayload(values);
  try {
    if (editing) {
      await requireMember((api) => api.manomanoStores.update)(scalarText(editing.id), payload);
    } else {
      const hadDefault = defaultStoreOf(shownStores(page)) !== undefined;
      const added = recordOf(await requireMember((api) => api.manomanoStores.add)(payload));
      const id = scalarText(added.id);
      if (!hadDefault && id) {
        try {
          await setDefaultMember()(id);
        } catch {
          // The store is saved; the reload below makes it the default again and says why it cannot.
        }
      }
    }
  } catch (error) {
    page.ui.message.error(failureText(error, '店铺保存失败'));
    page.store.setState({ form: { ...page.store.getState().form, saving: false } });
    return;
  }
  page.ui.message.success(editing ? '店铺已更新' : '店铺已新增');
  closeStoreForm(page);
  await loadStores(page);
}

export async function makeDefaultStore(page: StoresPage, row: StoreRow): Promise<void> {
  try {
    await setDefaultMember()(row.id);
  } catch (error) {
    page.ui.message.error(failureText(error, '设为默认失败'));
    return;
  }
  page.queryClient.setQueryData(storesKey(), markedDefault(shownStores(page), row.id));
  page.ui.message.success(`已将 ${scalarText(row.name)} 设为默认店铺`);
}

/** Tests the store's connection, then loads the list again so that its status shows. */
export async function testStoreConnection(page: StoresPage, row: StoreRow): Promise<void> {
  if (page.store.getState().testingId === row.id) return;
  page.store.setState({ testingId: row.id });
  try {
    const answer = recordOf(await requireMember((api) => api.manomanoStores.testConnection)(row.id));
    if (answer.success === false) throw new Error(scalarText(answer.message) || '连接失败');
    page.ui.message.success(scalarText(answer.message) || 'ManoMano API 连接成功');
  } catch (error) {
    page.ui.message.error(failureText(error, '连接测试失败'));
  } finally {
    page.store.setState({ testingId: null });
  }
  await loadStores(page);
}

export async function deleteStore(page: StoresPage, row: StoreRow): Promise<void> {
  const confirmed = await page.ui.confirm({
    title: '确定删除该店铺吗？',
    content: null,
    okText: '删除',
    danger: true,
  });
  if (!confirmed) return;
  try {
    await requireMember((api) => api.manomanoStores.delete)(row.id);
  } catch (error) {
    page.ui.message.error(failureText(error, '删除失败'));
    return;
  }
  page.ui.message.success('店铺已删除');
  await loadStores(page);
}

export async function copyApiKey(page: StoresPage, store: JsonMap): Promise<void> {
  const key = keyToCopy(store);
  if (!key) {
    page.ui.message.warning('该店铺未配置 API Key');
    return;
  }
  try {
    await copyText(key.text);
  } catch (error) {
    page.ui.message.error(failureText(error, '复制 API Key 失败'));
    return;
  }
  page.ui.message.success(key.full ? 'API Key 已复制' : '已复制当前显示的 API Key 掩码');
}
