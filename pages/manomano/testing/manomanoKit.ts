/**
 * Test kit of the ManoMano pages: a stores page over the real bridge, a typed fake core and the backend
 * sim (for handler tests without a DOM), with its messages and confirmations recorded; and stores laid
 * into the sim as the backend keeps them.
 */
import { configure, screen, waitFor, within } from '@testing-library/react';
import type { FetchLike } from '../../../bridge';
import {
  createTestDesktopAPI,
  settingsStoreHandlers,
  type FakeHandlers,
  type FakeTransport,
} from '../../../bridge/testing';
import type { SimRecord, SimState } from '../../../tools/backend-sim';
import { addManoManoStore, manomanoStoreKeys } from '../../../tools/backend-sim';
import { createPageQueryClient } from '../../common/pageData';
import { installDesktopAPIForTest } from '../../testing/renderWithDesktopAPI';
import { createRecordingUi, type RecordingUi } from '../../testing/recordingUi';
import { createStoresPage, type StoresPage } from '../stores/storesPage';

// Role queries skip the visibility check, which is slow on antd's pages in jsdom; closed dialogs leave the
// document (no motion), so nothing hidden gets in the way.
configure({ defaultHidden: true });

/** The core's answers every page test needs: a logged-in settings store. */
export const loggedInHandlers = (): FakeHandlers => settingsStoreHandlers(new Map([['auth_token', 'tok']]));

export interface TestStoresPage extends RecordingUi {
  page: StoresPage;
  transport: FakeTransport;
}

export function createTestStoresPage({
  handlers,
  backend,
  answer,
}: { handlers?: FakeHandlers; backend?: FetchLike; answer?: 'ok' | 'cancel' } = {}): TestStoresPage {
  const { desktopAPI, transport } = createTestDesktopAPI({
    handlers: { ...loggedInHandlers(), ...handlers },
    backend,
  });
  installDesktopAPIForTest(desktopAPI);
  const recording = createRecordingUi({ answer });
  const page = createStoresPage({ queryClient: createPageQueryClient(), ui: recording.ui });
  return { ...recording, page, transport };
}

/** ManoMano stores in the sim, in order; a store with `apiKey` has it kept aside and shows its mask. */
export function seedManoManoStores(state: SimState, stores: SimRecord[]): void {
  state.manomanoStores.clear();
  manomanoStoreKeys(state).clear();
  for (const store of stores) addManoManoStore(state, String(store.id), store);
}

/**
 * The buttons of `scope` that read `label`. Matched on their text: a role query by name computes styles
 * up the tree, which takes seconds for a button in an antd table cell in jsdom.
 */
export function queryButtonsIn(scope: HTMLElement, label: string): HTMLButtonElement[] {
  // Blanks aside: outside the pages' root the kit spaces out two-character labels ("删 除").
  const text = (value: string) => value.replace(/\s+/g, '');
  return within(scope)
    .queryAllByRole('button')
    .filter(
      (b): b is HTMLButtonElement =>
        b instanceof HTMLButtonElement && text(b.textContent ?? '') === text(label),
    );
}

export function buttonIn(scope: HTMLElement, label: string): HTMLButtonElement {
  const found = queryButtonsIn(scope, label);
  if (found.length !== 1) throw new Error(`expected one button "${label}", found ${found.length}`);
  return found[0];
}

/** The open dialog showing `title`: the kit gives every element the same id in tests, so a dialog's name is no guide. */
export const dialogTitled = (title: string): Promise<HTMLElement> =>
  waitFor(() => {
    const found = screen.queryAllByRole('dialog').find((d) => within(d).queryAllByText(title).length > 0);
    if (!found) throw new Error(`no dialog "${title}"`);
    return found;
  });
