export * from './foundation';
export * from './basics';
