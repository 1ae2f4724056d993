export * from './foundation';
export * from './basics';
export * from './update';
export * from './legal';
export * from './owner';
export * from './inputs';
export * from './order';
