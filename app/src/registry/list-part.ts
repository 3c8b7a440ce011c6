// The page registry's part for the list and the work on it: the journal's part, the
// inspections and their repository, the counters, the refresh, the outbox, the upload
// triggers and the coastline tiles. Loaded with the home screen (see `list-part-loader.ts`),
// not with the login.
export { InspectionRepository } from '../database/inspection-repository';
export { ReadAheadAccess } from '../database/read-ahead';
export { InspectionsProvider } from '../providers/inspections-provider';
export { RefreshProvider } from '../providers/refresh-provider';
export { StatsProvider } from '../providers/stats-provider';
export { CoastTileService } from '../services/coast-tile-service';
export { OutboxService } from '../services/outbox-service';
export { UploadTriggers } from '../services/upload-triggers';
export * from './journal-part';
