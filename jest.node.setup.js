// Pure modules read __DEV__ the way the bundler defines it.
globalThis.__DEV__ = true;
require('./src/utils/debug_log').setDebugLogQuiet(true);
