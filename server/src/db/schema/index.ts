// Every area's tables; a new area adds its file here (and a migration, see plugins/README.md).
export * from './categories.ts';
export * from './devices.ts';
export * from './email_codes.ts';
export * from './media.ts';
export * from './providers.ts';
export * from './sessions.ts';
export * from './users.ts';
