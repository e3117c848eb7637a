// The layers of src/ and who may import whom (see DESIGN.md, "Layers and who may import whom").
// `npm run check:layers` cruises src/ with this file; `npm test` runs it and counts a failure.
//
// Type-only imports count: the cruise runs on the TypeScript source before compilation
// (`tsPreCompilationDeps`), so `import type` is seen. A pure module that names a state object's
// type is still tied to that layer (it cannot be type-checked, moved or reused without it), so
// the layer rules treat type and value imports alike. Cycles are refused whatever the kind of
// import; the report marks cycles that are type-only on some edge.

/** The layers from the bottom up; a module may import its own layer and the layers below. */
const LAYERS = [
  { name: 'platform', paths: ['^src/platform/'] },
  { name: 'generated', paths: ['^src/l10n/'] },
  {
    name: 'pure',
    paths: [
      '^src/model/',
      '^src/extension/',
      '^src/assets_file/',
      '^src/tools/algorithm/',
      '^src/tools/tool_property/',
      '^src/dio/file/',
      '^src/utils/',
    ],
  },
  { name: 'storage', paths: ['^src/database/', '^src/cache/', '^src/dio/io_operator/', '^src/dio/webdav/', '^src/dio/network/'] },
  { name: 'tools', paths: ['^src/tools/tool/', '^src/tools/painter/', '^src/tools/selection/', '^src/tools/[^/]+$', '^src/task/'] },
  { name: 'provider', paths: ['^src/provider/'] },
  { name: 'services', paths: ['^src/services/'] },
  { name: 'screens', paths: ['^src/page/', '^src/component/', '^src/dialog/', '^src/themes/'] },
  { name: 'start-up', paths: ['^src/[^/]+$'] },
];

const SCREENS = LAYERS.find((l) => l.name === 'screens').paths;
const PURE = LAYERS.find((l) => l.name === 'pure').paths;

const upward = LAYERS.slice(0, -1).map((layer, i) => ({
  name: `no-upward-from-${layer.name}`,
  comment: `${layer.name} imports only from its own layer or the layers below it`,
  severity: 'error',
  from: { path: layer.paths },
  to: { path: LAYERS.slice(i + 1).flatMap((l) => l.paths) },
}));

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'no import cycle, of values or of types',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    ...upward,
    {
      name: 'platform-imports-nothing-of-ours',
      comment: 'platform/ stands alone: it imports nothing outside platform/',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^src/', pathNot: '^src/platform/' },
    },
    {
      name: 'screens-not-imported-from-below',
      comment: 'page, component, dialog and themes are imported only by screens and start-up',
      severity: 'error',
      from: { path: '^src/', pathNot: [...SCREENS, '^src/[^/]+$'] },
      to: { path: SCREENS },
    },
    // Folder pairs inside one layer import one way only: what both sides need lives in the lower one.
    {
      name: 'component-not-to-page',
      comment: 'components are the parts screens are made of: what a component needs of a screen is handed in or lives in component/',
      severity: 'error',
      from: { path: '^src/component/' },
      to: { path: '^src/page/' },
    },
    {
      name: 'dialog-not-to-page',
      comment: 'dialogs serve the screens: what a dialog needs of a screen lives beside the dialog',
      severity: 'error',
      from: { path: '^src/dialog/' },
      to: { path: '^src/page/' },
    },
    {
      name: 'model-not-to-utils',
      comment: 'utils/ builds on the model (display images, geometry, blend modes); the model takes nothing from utils/',
      severity: 'error',
      from: { path: '^src/model/' },
      to: { path: '^src/utils/' },
    },
    {
      name: 'tools-and-services-not-to-painters',
      comment: 'tools/painter/ holds what screens paint with; tools and services keep their state elsewhere (tools/tool/)',
      severity: 'error',
      from: { path: ['^src/tools/tool/', '^src/services/'] },
      to: { path: '^src/tools/painter/' },
    },
    {
      name: 'algorithms-not-to-tool-properties',
      comment: 'the algorithms own their types; tool settings (tools/tool_property/) build on them, not the other way',
      severity: 'error',
      from: { path: '^src/tools/algorithm/' },
      to: { path: '^src/tools/tool_property/' },
    },
    {
      name: 'pure-without-react-or-dom',
      comment: 'the pure layer imports no React, no DOM-only module and no platform implementation',
      severity: 'error',
      from: { path: PURE },
      to: { path: ['^node_modules/(react|react-dom|scheduler)/', '^src/platform/(browser|node)/'] },
    },
    {
      name: 'node-only-stays-in-platform-node',
      comment: 'Node built-ins and Node-only packages are imported by platform/node alone',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/platform/node/' },
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'node-only-packages-stay-in-platform-node',
      comment: 'Node-only packages are imported by platform/node alone',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/platform/node/' },
      to: { path: '^node_modules/@napi-rs/' },
    },
    {
      name: 'platform-implementations-apart',
      comment: 'the browser and Node sets do not import each other; what they share lives in platform/',
      severity: 'error',
      from: { path: '^src/platform/(browser|node)/' },
      to: { path: '^src/platform/(browser|node)/', pathNot: '^src/platform/$1/' },
    },
    {
      name: 'implementations-installed-not-imported',
      comment: 'platform/browser and platform/node are reached through the installed platform, not imported',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/platform/(browser|node)/', '^src/main\\.tsx$', '^src/task_worker\\.ts$'] },
      to: { path: '^src/platform/(browser|node)/' },
    },
    {
      name: 'pure-core-does-not-log',
      comment: 'the model, the algorithms, the codecs and the compositor report failures to their callers instead of logging',
      severity: 'error',
      from: { path: ['^src/model/', '^src/tools/algorithm/', '^src/dio/file/', '^src/utils/blend/'] },
      to: { path: '^src/utils/log_system\\.ts$' },
    },
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: '^node_modules/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'],
    },
    reporterOptions: {
      text: { highlightFocused: true },
    },
  },
};
