export * from './fileSystem';
export * from './appFolders';
export { OpfsFileSystem } from './opfsFileSystem';
export { writeBlobToFile } from './blobFiles';
