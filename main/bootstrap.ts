// Placeholder entry until the start-up spine lands.
export {};
await import('./index');
