/**
 * One opened momo center (`MomoCenter`, for "/momo/stores" or "/momo/tasks"): its fixed section, its UI
 * store, the page's query client (where the stores, the logistics options and the tasks live), the
 * seller-facing messages, and the way to another route. Handlers take it first and read the state when
 * they run; once the page is closed an answer still on its way changes nothing.
 */
import type { QueryClient } from '@tanstack/react-query';
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { PageUi } from '../../../common/pageUi';

export type CenterSection = 'stores' | 'tasks';

export interface StoreDialogSlot {
  open: boolean;
  /** The store being edited; none for a new one. */
  editedId: number | null;
  /** What the form starts from, made when the dialog opens. */
  formValues: Record<string, unknown>;
  saving: boolean;
  /** Counts the openings: each one gets a form of its own, nothing kept from the one before. */
  openings: number;
}

export interface CenterState {
  /** The highlighted store, whose logistics options are loaded. */
  selectedStoreId: number | null;
  /** The default store's id as text; empty when no store is known to be default. */
  defaultStoreId: string;
  storeDialog: StoreDialogSlot;
  /** Connection tests under way (several rows may test at once). */
  testsRunning: number;
  /** The store whose outplaces and freight plans were loaded last: the lists the dialog offers. */
  logisticsStoreId: number | null;
  logisticsLoading: boolean;
  /** The task the detail drawer holds; none while it is closed. */
  openTaskId: string | null;
  taskLoading: boolean;
  taskAction: 'cancel' | 'retry' | null;
}

export type CenterStore = StoreApi<CenterState>;

export const closedStoreDialog = (openings = 0): StoreDialogSlot => ({
  open: false,
  editedId: null,
  formValues: {},
  saving: false,
  openings,
});

export function createCenterStore(): CenterStore {
  return createStore<CenterState>()(() => ({
    selectedStoreId: null,
    defaultStoreId: '',
    storeDialog: closedStoreDialog(),
    testsRunning: 0,
    logisticsStoreId: null,
    logisticsLoading: false,
    openTaskId: null,
    taskLoading: false,
    taskAction: null,
  }));
}

export type Navigate = (to: string, options?: { replace?: boolean }) => void;

export interface MomoCenterPage {
  section: CenterSection;
  store: CenterStore;
  queryClient: QueryClient;
  ui: PageUi;
  navigate: Navigate;
  /** True once the page went away. */
  readonly closed: boolean;
  close(): void;
}

export interface CreateCenterOptions {
  section: CenterSection;
  queryClient: QueryClient;
  ui: PageUi;
  navigate: Navigate;
}

export function createMomoCenterPage({
  section,
  queryClient,
  ui,
  navigate,
}: CreateCenterOptions): MomoCenterPage {
  let closed = false;
  return {
    section,
    store: createCenterStore(),
    queryClient,
    ui,
    navigate,
    get closed() {
      return closed;
    },
    close() {
      closed = true;
    },
  };
}

/** The section a route's `section` names: "tasks" for the tasks, else the stores. */
export const sectionOf = (value: unknown): CenterSection =>
  typeof value === 'string' && value.trim() === 'tasks' ? 'tasks' : 'stores';
