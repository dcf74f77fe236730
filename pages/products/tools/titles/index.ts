/** The title and search-tag tools of the workspace: their handlers and the pure rules they use. */
export * from './titleRules';
export * from './titleTools';
