// Every area's tables; a new area adds its file here (and a migration, see plugins/README.md).
export * from './addresses.ts';
export * from './bookings.ts';
export * from './categories.ts';
export * from './devices.ts';
export * from './email_codes.ts';
export * from './feedback.ts';
export * from './media.ts';
export * from './payouts.ts';
export * from './providers.ts';
export * from './sessions.ts';
export * from './sign_in_attempts.ts';
export * from './users.ts';
