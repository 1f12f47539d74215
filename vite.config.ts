import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { FILE_ADDRESS, SERVICE_ADDRESSES } from './app/route_names.js';
import { deployableBuildCheck } from './scripts/deployable_build.js';
import { contentSecurityPolicyPlugin } from './scripts/content_security_policy.js';
import { precompress } from './scripts/precompress.js';
import { variantExtensions } from './scripts/platform_variants.js';

const UNUSED_IONIC_ELEMENT = '\0korvel-unused-ionic-element';

/**
 * @ionic/react imports the elements of the tabs, the back button, the icon, the button, the content,
 * the spinner and the ripple for bindings of its own that the app never uses (no screen has tabs;
 * app/src/views/ui/widget/ionic/ binds the others). The bundler still kept their code, and the first
 * load with it; here those imports, and only those of @ionic/react, get an empty stand-in. The lint rule on @ionic/react's
 * imports keeps those bindings unused.
 */
function ionicUnusedElements(): Plugin {
  return {
    name: 'korvel-ionic-unused-elements',
    enforce: 'pre',
    resolveId(source, importer) {
      const fromBindings = importer !== undefined && /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(importer);
      return fromBindings && /^(@ionic\/core\/components\/ion-(tabs|tab|tab-bar|tab-button|back-button|button|content|spinner|ripple-effect)|ionicons\/components\/ion-icon)\.js$/.test(source)
        ? UNUSED_IONIC_ELEMENT
        : null;
    },
    // The bindings' own classes and tab bar stayed in the entry too: the bundler keeps a class whose
    // base is read off the React object, and calls of React's memo(), createContext() and
    // createRef(), even when nothing uses them. Here the bases are names of their own and those calls
    // are marked free of side effects; the tab element the module registers for its own tabs is left
    // out with them.
    transform(code, id) {
      if (!/[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id)) return null;
      const trimmed = code
        .replace(/extends React\.Component\b/g, 'extends ReactComponentBase')
        .replace(/extends React\.PureComponent\b/g, 'extends ReactPureComponentBase')
        .replace(/\bReact\.(memo|createContext|createRef)\(/g, '/*@__PURE__*/ React.$1(')
        .replace(/if \(typeof window !== 'undefined' && window\.customElements\) \{\s*const element = window\.customElements\.get\('ion-tabs'\);[^}]*\}\s*\}/, '');
      // The module's imports come first whatever their place, so its React is there for these.
      return `const ReactComponentBase = /*@__PURE__*/ (() => React.Component)();\nconst ReactPureComponentBase = /*@__PURE__*/ (() => React.PureComponent)();\n${trimmed}`;
    },
    // The element classes those bindings name, none of which is ever drawn.
    load: (id) =>
      id === UNUSED_IONIC_ELEMENT
        ? 'export class IonTab {}\nexport { IonTab as IonButton, IonTab as IonContent, IonTab as IonSpinner, IonTab as IonRippleEffect };\nexport function defineCustomElement() {}\n'
        : null,
  };
}

export default defineConfig(({ mode }) => ({
  // The Capacitor build is `vite build --mode native`; every other build is the browser's.
  resolve: { extensions: variantExtensions(mode === 'native' ? 'native' : 'web') },
  plugins: [
    deployableBuildCheck(),
    ionicUnusedElements(),
    contentSecurityPolicyPlugin(),
    react(),
    VitePWA({
      // A new version waits until the app is next started instead of reloading the screens in use;
      // the running version keeps its own precached code meanwhile.
      registerType: 'prompt',
      injectRegister: false,
      // The icons are part of the precached shell below (listing them twice breaks the precache).
      includeManifestIcons: false,
      manifest: {
        name: 'Korvel',
        short_name: 'Korvel',
        description: 'Plans, revisions and defects of your construction projects, also offline.',
        theme_color: '#263035',
        background_color: '#263035',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '/',
        // Drawn from the logo icon by scripts/render-icons.mjs.
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: '/assets/logo-icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
      },
      workbox: {
        // The whole shell, screens loaded on demand included, so a start without network works.
        // The report's fonts too: a report is made offline.
        globPatterns: ['**/*.{js,css,html,svg,json,woff2}', 'icons/*.png', 'assets/fonts/*.ttf'],
        // The first version takes the open page at once, so the first visit already works offline.
        clientsClaim: true,
        skipWaiting: false,
        navigateFallback: '/index.html',
        // The app's addresses, as the host answers them: every one that is neither a file's nor the service's.
        navigateFallbackDenylist: [FILE_ADDRESS, ...SERVICE_ADDRESSES],
        maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
      },
    }),
    precompress(),
  ],
  build: {
    // Lists the content-hashed files, which the host caches for good.
    manifest: true,
    // A web view without module preloading still loads every module through its imports; the
    // polyfill only fetched them sooner, and it sat in the first load.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules only define classes; they register nothing until their
        // defineCustomElement runs, so the ones no screen uses can be left out. Their index only passes
        // other modules on: what @ionic/react passes on from it unused (the iOS page transition, the
        // menu and gesture controllers) stays out too, and loads where it is used.
        moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/](ion-[^\\/]+|index)\.js$/.test(id),
        // @ionic/react builds a few bindings (the navigation stack's and the router-linked controls'
        // among them) through factory calls it does not mark as free of side effects, which kept them,
        // and their elements, in the entry.
        manualPureFunctions: ['createForwardRef', 'createReactComponent', 'createRoutingComponent'],
      },
    },
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
  },
  server: { port: 5173 },
  preview: { port: 4173 },
}));
