export type Build = 'app' | 'console' | 'server';
export function isStale(name: Build): boolean;
export function buildIfStale(name: Build, options?: { tolerateTypeErrors?: boolean }): void;
