/** The bridge members the image editor calls, each undefined when the bridge lacks it. */
import { findMember } from '../common/desktopApi';
import type { EditorMembers } from './inpaintSteps';

/**
 * Builds a new object on each call and runs the lookups again, so a result should not be compared
 * by identity. Each path sits in its own callback, which leaves it to findMember when
 * api.store.get is read and settles one member apart from the next.
 */
export function editorMembers(): EditorMembers {
  return {
    imageWhiteBg: {
      toDataUrl: findMember((api) => api.imageWhiteBg.toDataUrl),
      inpaint: findMember((api) => api.imageWhiteBg.inpaint),
      process: findMember((api) => api.imageWhiteBg.process),
      upscale: findMember((api) => api.imageWhiteBg.upscale),
      uploadOutput: findMember((api) => api.imageWhiteBg.uploadOutput),
      processSkuAi: findMember((api) => api.imageWhiteBg.processSkuAi),
      saveDataUrl: findMember((api) => api.imageWhiteBg.saveDataUrl),
    },
    dialog: {
      showOpenDialog: findMember((api) => api.dialog.showOpenDialog),
      showSaveDialog: findMember((api) => api.dialog.showSaveDialog),
    },
    store: {
      get: findMember((api) => api.store.get),
      set: findMember((api) => api.store.set),
    },
  };
}
