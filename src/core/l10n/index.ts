export * from './l10n';
export { managerText } from './manager_parity';
