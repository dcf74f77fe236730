/** "使用教程": the backend's guide configuration as tutorials, loaded when the layout shows and at each opening. */
import { useCallback, useEffect, useRef, useState } from 'react';
import { bridgeMember } from '../../common/bridgeMember';
import {
  defaultTutorialId,
  normalizeTutorials,
  tutorialsOf,
  type Tutorial,
  type TutorialCategory,
} from './tutorialRules';

export interface TutorialsState {
  tutorials: Tutorial[];
  category: TutorialCategory;
  selectedId: string;
  videoFailed: boolean;
}

export interface Tutorials extends TutorialsState {
  open: boolean;
  /** Loads again, then opens the dialog. */
  openTutorials(): void;
  close(): void;
  chooseCategory(category: TutorialCategory): void;
  chooseTutorial(id: string): void;
  videoFailedNow(): void;
}

const empty: TutorialsState = { tutorials: [], category: 'plugin', selectedId: '', videoFailed: false };

export function useTutorials(): Tutorials {
  const [state, setState] = useState<TutorialsState>(empty);
  const [open, setOpen] = useState(false);
  const live = useRef(true);
  const loadId = useRef(0);

  const loadGuideConfig = useCallback(async () => {
    const id = ++loadId.current;
    const getGuideConfig = bridgeMember('admin', 'getGuideConfig');
    let loaded: TutorialsState | null = null;
    if (getGuideConfig) {
      try {
        const tutorials = normalizeTutorials(await getGuideConfig());
        const selectedId = defaultTutorialId(tutorials);
        const category = tutorials.find((t) => t.id === selectedId)?.category ?? 'plugin';
        loaded = { tutorials, category, selectedId, videoFailed: false };
      } catch {
        loaded = null;
      }
    }
    if (!live.current || id !== loadId.current) return;
    // Without an answer the tutorials and the selection go; the chosen category stays.
    setState((s) => loaded ?? { ...empty, category: s.category });
  }, []);

  useEffect(() => {
    live.current = true;
    void loadGuideConfig();
    return () => {
      live.current = false;
    };
  }, [loadGuideConfig]);

  const openTutorials = useCallback(async () => {
    await loadGuideConfig();
    if (live.current) setOpen(true);
  }, [loadGuideConfig]);

  return {
    ...state,
    open,
    openTutorials: useCallback(() => void openTutorials(), [openTutorials]),
    close: useCallback(() => setOpen(false), []),
    chooseCategory: useCallback(
      (category: TutorialCategory) =>
        setState((s) => ({
          ...s,
          category,
          selectedId: tutorialsOf(s.tutorials, category)[0]?.id ?? '',
          videoFailed: false,
        })),
      [],
    ),
    chooseTutorial: useCallback(
      (id: string) => setState((s) => ({ ...s, selectedId: id, videoFailed: false })),
      [],
    ),
    videoFailedNow: useCallback(() => setState((s) => ({ ...s, videoFailed: true })), []),
  };
}
