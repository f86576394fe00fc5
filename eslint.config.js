import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const portMessage = (port) => `use the ${port} port of app/src/platform/ (registry.port)`;

const restrictedGlobals = [
  { name: 'fetch', message: portMessage('http') },
  { name: 'localStorage', message: portMessage('keyValueStore') },
  { name: 'sessionStorage', message: portMessage('keyValueStore') },
  { name: 'indexedDB', message: portMessage('keyValueStore') },
  { name: 'setTimeout', message: portMessage('clock') },
  { name: 'setInterval', message: portMessage('clock') },
  { name: 'clearTimeout', message: portMessage('clock') },
  { name: 'clearInterval', message: portMessage('clock') },
];

const restrictedProperties = ['window', 'globalThis', 'self'].flatMap((object) =>
  restrictedGlobals.map(({ name, message }) => ({ object, property: name, message })),
);

const restrictedImports = {
  patterns: [
    { group: ['@capacitor/*'], message: 'Capacitor plugins live in app/src/platform/native/' },
    { group: ['@ffmpeg/*'], message: portMessage('ffmpeg') },
    { group: ['@supabase/*'], message: 'the backend client lives in app/src/backend/' },
    { group: ['@sentry/*'], message: portMessage('reporter') },
  ],
};

const FEATURES = ['tts', 'transcribe', 'editor', 'customizer'];

/** `patterns` and a ban on importing `folders` of app/src from one or two levels below them. */
function layered(patterns, folders, message) {
  return {
    patterns: [
      ...patterns,
      { group: folders.flatMap((folder) => [`../${folder}/*`, `../../${folder}/*`]), message },
    ],
  };
}

export default tseslint.config(
  {
    ignores: [
      'node_modules',
      '**/dist',
      '**/dist-e2e*',
      '.local',
      'test-results',
      'playwright-report',
      'e2e/screenshots',
      // The Android project: Java and Gradle, and the web build that `cap sync` copies in.
      'android',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'no-restricted-globals': ['error', ...restrictedGlobals],
      'no-restricted-properties': ['error', ...restrictedProperties],
      'no-restricted-imports': ['error', restrictedImports],
    },
  },
  {
    // The adapters are where the platform's own APIs belong; the platform is the lowest layer.
    files: ['app/src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-globals': 'off',
      'no-restricted-properties': 'off',
      'no-restricted-imports': [
        'error',
        layered(
          [],
          [...FEATURES, 'shell', 'ui', 'subtitle', 'media', 'burn', 'backend'],
          'app/src/platform/ imports no layer above it',
        ),
      ],
    },
  },
  {
    files: ['app/src/backend/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        layered(
          restrictedImports.patterns.filter((p) => p.group[0] !== '@supabase/*'),
          [...FEATURES, 'shell'],
          'app/src/backend/ imports nothing from a feature folder or the shell',
        ),
      ],
    },
  },
  {
    // Shared layers serve every feature, so they lean on none, nor on the shell; a feature
    // opens another screen through the screen table, never by importing it.
    files: ['app/src/{ui,subtitle,media,burn,tts,transcribe,editor,customizer}/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        layered(
          restrictedImports.patterns,
          [...FEATURES, 'shell'],
          'shared layers and features import nothing from a feature folder or the shell',
        ),
      ],
    },
  },
  {
    // Tests and their helpers may wait on real servers and real time.
    files: ['app/**/*.test.{ts,tsx}', 'app/test/**/*.{ts,tsx}', 'app/src/*/testing/**/*.ts'],
    rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' },
  },
);
