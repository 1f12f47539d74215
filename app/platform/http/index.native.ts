// Capacitor's web view runs the same fetch (patched by the native HTTP bridge when enabled).
export * from './index.web';
