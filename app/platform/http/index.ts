// Plain Node (scripts, benchmarks) runs on the same client as the Node tests.
export * from './index.testing';
