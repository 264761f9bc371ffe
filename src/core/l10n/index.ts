export * from './l10n';
export { managerDateTime, managerDuration, managerText } from './manager_parity';
