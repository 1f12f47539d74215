// The key-value store's browser variant and its parts, bundled together for the flows that drive the store directly.
export * from '../../app/platform/kv/index.web';
export { MemoryBackedStore } from '../../app/platform/kv/memory_backed_store';
export { indexedDbBackend } from '../../app/platform/kv/indexed_db_backend';
