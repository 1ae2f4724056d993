export { Copy, type CopyArgs } from './copy';
