// A module of its own: the remote settings' defaults name it, and must not bring the upload
// itself into the page's first code.

/** The remote setting for the number of changes one upload request carries, and its default. */
export const uploadBatchSizeSetting = 'upload_batch_size';
export const defaultUploadBatchSize = 2000;
