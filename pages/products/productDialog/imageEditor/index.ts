/**
 * The product dialog's image editor: every image of the dialog opens in it (`openImageEditor`), edits are
 * staged per image and "保存全部" uploads and writes them into SKU rows, SKU supplementary entries, the
 * gallery or the detail images.
 */
export * from './DialogImageEditor';
export * from './editorTargets';
export * from './saveAll';
export * from './stagedEdits';
