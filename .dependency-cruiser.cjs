/* global module, process */
// The import-cycle check of `npm test`: no module of the client (app/) or of the emulator (service/)
// may import one that imports it back.
// Device-layer variants are picked by file suffix when the code is built, so the check follows
// the same choice; KORVEL_PLATFORM_VARIANT names the build to check (web, native or testing).
const variantExtensions = {
  web: ['.web.ts', '.web.tsx'],
  native: ['.native.ts', '.native.tsx', '.web.ts', '.web.tsx'],
  testing: ['.testing.ts', '.testing.tsx'],
};
const variant = process.env.KORVEL_PLATFORM_VARIANT ?? 'web';
if (!(variant in variantExtensions)) throw new Error(`KORVEL_PLATFORM_VARIANT must be one of ${Object.keys(variantExtensions).join(', ')}`);

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Imports run one way: screens -> controllers/services -> store/storage/records -> platform.',
      from: { path: '^(app|service)/' },
      to: { circular: true },
    },
  ],
  options: {
    exclude: { path: 'node_modules' },
    // Type-only imports count: they tie modules together as much as value imports do.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: [...variantExtensions[variant], '.ts', '.tsx', '.mjs', '.js', '.json'],
    },
  },
};
