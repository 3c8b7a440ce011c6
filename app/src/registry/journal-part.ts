// The journal's part of a registry: the database with the journal's repositories and the
// refused tokens, the photo folders and the upload. The background task's registry imports it
// as it is; the page's loads it with the list (see `list-part.ts`), since a login needs none
// of it.
export { ChangeLogRepository } from '../database/change-log-repository';
export { Db } from '../database/db';
export { ExpiredTokenRepository } from '../database/expired-token-repository';
export { PhotoOwnerRepository } from '../database/photo-owner-repository';
export { RefusedChangeRepository } from '../database/refused-change-repository';
export { UploadStatusRepository } from '../database/upload-status-repository';
export { ownerOf } from '../database/work-owner';
export { ChangeUploader, uploadBatchSizeSetting } from '../services/change-uploader';
export { SyncService } from '../services/sync-service';
export { UserPhotoFolders } from '../services/user-photo-folders';
