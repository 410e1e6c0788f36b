/**
 * Types the build helpers, so another workspace name fails type checking.
 */
export type Build = 'app' | 'server';
export function isStale(name: Build): boolean;
export function buildIfStale(name: Build): void;
