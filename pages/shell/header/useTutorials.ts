/** "使用教程": the backend's guide configuration as tutorials, loaded when the layout shows and at each opening. */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useMemberQuery } from '../../common/pageData';
import {
  defaultTutorialId,
  normalizeTutorials,
  tutorialsOf,
  type Tutorial,
  type TutorialCategory,
} from './tutorialRules';

/**
 * The part of the state that changes together: each loaded answer replaces all four fields at
 * once, so the selection cannot point into an older list.
 */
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
  /**
   * Marks the current video as failed until another tutorial or category is chosen or an answer
   * arrives.
   */
  videoFailedNow(): void;
}

const empty: TutorialsState = { tutorials: [], category: 'plugin', selectedId: '', videoFailed: false };

export function useTutorials(): Tutorials {
  const guide = useMemberQuery((api) => api.admin.getGuideConfig, [], { read: normalizeTutorials });
  const [state, setState] = useState<TutorialsState>(empty);
  const [open, setOpen] = useState(false);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // Every answer chooses its default tutorial; without one the tutorials and the selection go and the
  // chosen category stays.
  const { data: loaded, dataUpdatedAt, errorUpdatedAt, isError } = guide;
  // The two timestamps are dependencies because a reload may yield the same `loaded` reference;
  // the effect must still run then and return to the default tutorial.
  useEffect(() => {
    if (isError) {
      setState((s) => ({ ...empty, category: s.category }));
      return;
    }
    if (!loaded) return;
    const selectedId = defaultTutorialId(loaded);
    // The category follows the default tutorial so that the selected entry is in the shown list.
    // With an empty list nothing matches and 'plugin' is used.
    const category = loaded.find((t) => t.id === selectedId)?.category ?? 'plugin';
    setState({ tutorials: loaded, category, selectedId, videoFailed: false });
  }, [loaded, dataUpdatedAt, errorUpdatedAt, isError]);

  const { refetch } = guide;
  const openTutorials = useCallback(async () => {
    // Waits for the reload so the dialog opens on its outcome; if the component has gone
    // meanwhile, nothing opens.
    await refetch();
    if (live.current) setOpen(true);
  }, [refetch]);

  // Choosing a category also selects its first tutorial, or '' when it has none. Both choices
  // clear `videoFailed`, so one broken video does not mark the next.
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
