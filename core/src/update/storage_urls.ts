import { getDownloadURL, getStorage, ref, type FirebaseStorage } from 'firebase/storage';
import type { DownloadUrlSource } from './apk_downloader';

/** Download addresses of Cloud Storage objects, through the default app's storage client. */
export class FirebaseStorageUrls implements DownloadUrlSource {
  constructor(private readonly storage: () => FirebaseStorage = () => getStorage()) {}

  downloadUrl(storagePath: string): Promise<string> {
    return getDownloadURL(ref(this.storage(), storagePath));
  }
}
