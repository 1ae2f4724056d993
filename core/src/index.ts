export { ChangeNotifier } from './util/change_notifier';
export { SerialChain } from './util/serial_chain';
export { hexId, dashedUuid, isHexId, isSafePathSegment, requireSafePathSegment } from './util/ids';
export {
  FileSystemError,
  type FileErrorKind,
  type FilesPort,
  joinPath,
  writeFileAtomic,
  utf8Encode,
  utf8Decode,
  readTextOrUndefined,
} from './platform/files';
export * from './copy';
