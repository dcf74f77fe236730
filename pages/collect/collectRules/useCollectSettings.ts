/**
 * One platform's cloud collect settings as the card edits them: read fresh when the card opens, each
 * change sent at once (a failed one reloads the card, which puts the stored value back), the local HD
 * switch kept on this computer only, and the check that white backgrounds can be made here.
 */
import { useQuery } from '@tanstack/react-query';
import { App } from 'antd';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { CollectConfig } from '../../../shared/contract';
import { requireMember } from '../../common/desktopApi';
import { memberKey } from '../../common/pageData';
import {
  INITIAL_SETTINGS,
  LOAD_FAILED_TEXT,
  LOCAL_CHECKING_TEXT,
  LOCAL_CHECK_FAILED_TEXT,
  LOCAL_HD_GPU_FAILED_TEXT,
  LOCAL_HD_KEY,
  LOCAL_HD_ON_TEXT,
  LOCAL_HD_SAVE_FAILED_TEXT,
  LOCAL_NOT_READY_TEXT,
  LOCAL_READY_TEXT,
  PROVIDER_FELL_BACK_TEXT,
  PROVIDER_SAVE_FAILED_TEXT,
  SAVE_FAILED_TEXT,
  localHdGpuFailure,
  localWhiteCheckFailure,
  numberPatch,
  readCollectSettings,
  titlePrefixPatch,
  trimDetailImagesPatch,
  truthValue,
  typedTitlePrefix,
  type CollectRulesPlatform,
  type CollectSettingsValues,
  type NumberField,
  type WhiteImageProvider,
} from './collectSettingsRules';
import { failureText } from '../../common/failureText';

export type LocalCheckStatus = 'unchecked' | 'checking' | 'ready' | 'unavailable';

export interface LocalCheck {
  status: LocalCheckStatus;
  message: string;
}

export type SwitchField =
  | 'autoImageTraditional'
  | 'tempFormulaEnabled'
  | 'fixedStockEnabled'
  | 'lowStockFilterEnabled'
  | 'titlePrefixEnabled'
  | 'brandFilterEnabled'
  | 'skuWhiteImageEnabled';

export interface CollectSettingsState {
  values: CollectSettingsValues;
  localHd: boolean;
  localHdChecking: boolean;
  localCheck: LocalCheck;
  loaded: boolean;
  error: string;
  reload(): Promise<void>;
  setSwitch(field: SwitchField, on: boolean): Promise<void>;
  setNumber(field: NumberField, value: number | null): void;
  setTrimDetailImages(on: boolean): void;
  setTitlePrefix(typed: string): void;
  setProvider(provider: WhiteImageProvider): Promise<void>;
  setLocalHd(on: boolean): Promise<void>;
}

const UNCHECKED: LocalCheck = { status: 'unchecked', message: '' };

export function useCollectSettings(platform: CollectRulesPlatform): CollectSettingsState {
  const { message } = App.useApp();
  const notify = useRef(message);
  notify.current = message;
  const [values, setValues] = useState<CollectSettingsValues>(() => ({ ...INITIAL_SETTINGS }));
  const [localHd, setLocalHdShown] = useState(false);
  const [localHdChecking, setLocalHdChecking] = useState(false);
  const [localCheck, setLocalCheck] = useState<LocalCheck>(UNCHECKED);
  const [fallbackError, setFallbackError] = useState('');
  // The load whose values the card shows.
  const [appliedAt, setAppliedAt] = useState(0);
  // Read by the handlers at call time.
  const valuesRef = useRef(values);
  valuesRef.current = values;
  const localHdRef = useRef(localHd);
  localHdRef.current = localHd;
  const alive = useRef(true);
  const checkRun = useRef(0);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  /** Runs the local check; answers why it failed, or the empty text when white backgrounds can be made here. */
  const runLocalCheck = useCallback(async (): Promise<string> => {
    const run = ++checkRun.current;
    const show = (next: LocalCheck) => {
      if (alive.current && checkRun.current === run) setLocalCheck(next);
    };
    show({ status: 'checking', message: LOCAL_CHECKING_TEXT });
    let failure: string;
    try {
      const [status, gpuSettings, gpuStatus] = await Promise.all([
        requireMember((api) => api.imageWhiteBg.status, '')(),
        requireMember((api) => api.imageWhiteBg.gpuSettings, '')(),
        requireMember((api) => api.imageWhiteBg.gpuStatus, '')(),
      ]);
      failure = localWhiteCheckFailure(status, gpuSettings, gpuStatus);
    } catch (error) {
      failure = failureText(error, LOCAL_CHECK_FAILED_TEXT);
    }
    show(
      failure ? { status: 'unavailable', message: failure } : { status: 'ready', message: LOCAL_READY_TEXT },
    );
    return failure;
  }, []);

  const patch = useCallback(
    (fields: CollectConfig) => requireMember((api) => api.collectSettings.patch, '')(fields, platform),
    [platform],
  );

  // The settings as stored, with this computer's local HD switch where it counts.
  const stored = useQuery({
    queryKey: memberKey((api) => api.collectSettings.get, platform),
    queryFn: async () => {
      const record = await requireMember((api) => api.collectSettings.get, '')(platform);
      const next = readCollectSettings(record);
      let hd = false;
      if (platform === 'coupang' && next.skuWhiteImageEnabled) {
        try {
          hd = truthValue(await requireMember((api) => api.store.get)(LOCAL_HD_KEY), false);
        } catch {
          hd = false;
        }
      }
      return { values: next, localHd: hd };
    },
  });
  const { data: read, dataUpdatedAt, refetch } = stored;

  // Every load shows what is stored; a local provider that cannot work here falls back to the cloud.
  useEffect(() => {
    if (!read) return;
    let current = true;
    setValues(read.values);
    setLocalHdShown(read.localHd);
    checkRun.current += 1;
    setLocalCheck(UNCHECKED);
    setFallbackError('');
    setAppliedAt(dataUpdatedAt);
    const { skuWhiteImageEnabled, skuWhiteImageProvider } = read.values;
    if (platform === 'coupang' && skuWhiteImageEnabled && skuWhiteImageProvider === 'local') {
      void (async () => {
        try {
          const failure = await runLocalCheck();
          if (!failure || !current) return;
          await patch({ skuWhiteImageProvider: 'cloud' });
          if (!current) return;
          setValues((shown) => ({ ...shown, skuWhiteImageProvider: 'cloud' }));
          void notify.current.warning(PROVIDER_FELL_BACK_TEXT);
        } catch (failure) {
          if (current) setFallbackError(failureText(failure, LOAD_FAILED_TEXT));
        }
      })();
    }
    return () => {
      current = false;
    };
  }, [read, dataUpdatedAt, platform, patch, runLocalCheck]);

  const reload = useCallback(async () => {
    await refetch();
  }, [refetch]);
  const loaded = stored.isSuccess && !stored.isFetching && appliedAt === dataUpdatedAt;
  const error = stored.isError ? failureText(stored.error, LOAD_FAILED_TEXT) : fallbackError;

  const send = useCallback(
    async (fields: CollectConfig, fallback = SAVE_FAILED_TEXT) => {
      try {
        await patch(fields);
      } catch (failure) {
        if (!alive.current) return;
        void notify.current.error(failureText(failure, fallback));
        void reload();
      }
    },
    [patch, reload],
  );

  const show = (fields: Partial<CollectSettingsValues>) => setValues((shown) => ({ ...shown, ...fields }));

  /** Local HD off, its key false; a key that cannot be written is left as it is. */
  const dropLocalHd = useCallback(async () => {
    setLocalHdShown(false);
    try {
      await requireMember((api) => api.store.set)(LOCAL_HD_KEY, false);
    } catch {}
  }, []);

  const setSwitch = useCallback(
    async (field: SwitchField, on: boolean) => {
      show({ [field]: on });
      const leavesHd =
        !on && (field === 'skuWhiteImageEnabled' || (field === 'autoImageTraditional' && localHdRef.current));
      if (leavesHd) await dropLocalHd();
      if (alive.current) await send({ [field]: on });
    },
    [dropLocalHd, send],
  );

  const setNumber = useCallback(
    (field: NumberField, value: number | null) => {
      show({ [field]: value });
      void send(numberPatch(field, value));
    },
    [send],
  );

  const setTrimDetailImages = useCallback(
    (on: boolean) => {
      const fields = trimDetailImagesPatch(on, valuesRef.current.momoTrimDetailImagesCount);
      show({
        momoTrimDetailImagesEnabled: on,
        momoTrimDetailImagesCount: fields.momoTrimDetailImagesCount as number,
      });
      void send(fields);
    },
    [send],
  );

  const setTitlePrefix = useCallback(
    (typed: string) => {
      const shown = typedTitlePrefix(typed);
      show({ titlePrefix: shown });
      void send(titlePrefixPatch(shown));
    },
    [send],
  );

  const setProvider = useCallback(
    async (provider: WhiteImageProvider) => {
      if (provider === 'local') {
        const failure = await runLocalCheck();
        if (!alive.current) return;
        if (failure) {
          void notify.current.warning(failure || LOCAL_NOT_READY_TEXT);
          return;
        }
      }
      show({ skuWhiteImageProvider: provider });
      await send({ skuWhiteImageProvider: provider }, PROVIDER_SAVE_FAILED_TEXT);
    },
    [runLocalCheck, send],
  );

  const setLocalHd = useCallback(
    async (on: boolean) => {
      if (!on) {
        setLocalHdShown(false);
        try {
          await requireMember((api) => api.store.set)(LOCAL_HD_KEY, false);
        } catch {
          if (!alive.current) return;
          setLocalHdShown(true);
          void notify.current.error(LOCAL_HD_SAVE_FAILED_TEXT);
        }
        return;
      }
      setLocalHdChecking(true);
      try {
        const [gpuSettings, gpuStatus] = await Promise.all([
          requireMember((api) => api.imageWhiteBg.gpuSettings, '')(),
          requireMember((api) => api.imageWhiteBg.gpuStatus, '')(),
        ]);
        const failure = localHdGpuFailure(gpuSettings, gpuStatus);
        if (failure) throw new Error(failure);
        if (!alive.current) return;
        setLocalHdShown(true);
        await requireMember((api) => api.store.set)(LOCAL_HD_KEY, true);
        if (alive.current) void notify.current.success(LOCAL_HD_ON_TEXT);
      } catch (failure) {
        if (!alive.current) return;
        await dropLocalHd();
        if (alive.current) void notify.current.warning(failureText(failure, LOCAL_HD_GPU_FAILED_TEXT));
      } finally {
        if (alive.current) setLocalHdChecking(false);
      }
    },
    [dropLocalHd],
  );

  return {
    values,
    localHd,
    localHdChecking,
    localCheck,
    loaded,
    error,
    reload,
    setSwitch,
    setNumber,
    setTrimDetailImages,
    setTitlePrefix,
    setProvider,
    setLocalHd,
  };
}
