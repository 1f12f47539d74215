// The key-value store's browser parts, bundled together for the device-layer flow.
export { MemoryBackedStore } from '../../app/platform/kv/memory_backed_store';
export { indexedDbBackend } from '../../app/platform/kv/web';
