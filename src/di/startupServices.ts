// The record store's code and what start-up builds from it alone (the two small stores
// the options read, the clean-up of files no record names): nothing the splash or home's
// first frame draws, so it loads as a chunk of its own beside the earlier steps
// (servicesChunk) and is taken at the services' step.
export { HiveService } from '../data/services/hive/hiveService';
export { removeUnnamedFiles } from '../data/services/storageCleanup';
export { ThemeStoreRepository } from '../data/repositories/options/themeStoreRepository';
export { UserCardStoreRepository } from '../data/repositories/user/userCardStoreRepository';
