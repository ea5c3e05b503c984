// Reads what a Groovy build.gradle makes of its release build type: the signing configuration it
// ends up with, whichever spelling set it last (`signingConfig x` or `= x` in `release {}`, a later
// `android.buildTypes.release.signingConfig = x`, `initWith(...)`), whether it is debuggable, and
// the statements of the release signing configuration.

/** The text without comments; strings are kept as they are. */
function withoutComments(text) {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"' || c === "'") {
      let j = i + 1;
      while (j < text.length && text[j] !== c && text[j] !== '\n') j += text[j] === '\\' ? 2 : 1;
      out += text.slice(i, j + 1);
      i = j;
    } else if (c === '/' && text[i + 1] === '/') {
      while (i < text.length && text[i] !== '\n') i++;
      out += '\n';
    } else if (c === '/' && text[i + 1] === '*') {
      const end = text.indexOf('*/', i + 2);
      i = end < 0 ? text.length : end + 1;
      out += ' ';
    } else {
      out += c;
    }
  }
  return out;
}

// `getByName('release')`, `named("release")` and `['release']` all name `release`.
const byName = (text) =>
  text
    .replace(/\.?\b(?:getByName|named)\(\s*['"](\w+)['"]\s*\)/g, '.$1')
    .replace(/\[\s*['"](\w+)['"]\s*\]/g, '.$1')
    .replace(/^\./, '');

/** Dotted names as seen from inside `android {}`. */
function qualified(parts) {
  const names = parts.filter(Boolean);
  while (names[0] === 'project' || names[0] === 'android') names.shift();
  return names;
}

/** Every statement with the blocks it sits in, in file order. */
function statements(gradle) {
  const text = withoutComments(gradle);
  const found = [];
  const blocks = [];
  let current = '';
  let parens = 0;
  const flush = () => {
    const statement = current.trim();
    if (statement) found.push({ path: blocks.flat(), text: statement });
    current = '';
  };
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"' || c === "'") {
      let j = i + 1;
      while (j < text.length && text[j] !== c && text[j] !== '\n') j += text[j] === '\\' ? 2 : 1;
      current += text.slice(i, j + 1);
      i = j;
    } else if (c === '(') {
      parens++;
      current += c;
    } else if (c === ')') {
      parens = Math.max(0, parens - 1);
      current += c;
    } else if (c === '{') {
      const head = byName(current.trim().replace(/\s*->.*$/, ''));
      // Conditions and closures' parameters are not names: their statements count as the block's.
      blocks.push(/^(?:if|else|for|while)\b/.test(head) || head === '' ? [] : head.split('.'));
      current = '';
      parens = 0;
    } else if (c === '}') {
      flush();
      blocks.pop();
    } else if ((c === '\n' || c === ';') && parens === 0) {
      flush();
    } else {
      current += c;
    }
  }
  flush();
  return found;
}

/** `signingConfigs.debug` (however spelled) → `debug`; anything else is kept as written. */
function configName(value) {
  const names = qualified(byName(value.trim()).split('.'));
  if (names.length === 2 && names[0] === 'signingConfigs') return names[1];
  if (value.trim() === 'null') return null;
  return `(${value.trim()})`;
}

/** What the release build type is made of. */
function releaseBuild(gradle) {
  // A build type starts as AGP makes it: debug signs with the debug keystore, release with none.
  const signing = { debug: 'debug', release: null };
  let debuggable = false;
  const signingStatements = [];
  for (const { path, text } of statements(gradle)) {
    const call = /^([A-Za-z_][\w.]*)\s*(=|\(|\s)\s*(.*)$/s.exec(byName(text));
    if (!call) continue;
    const names = qualified([...path, ...call[1].replace(/\s/g, '').split('.')]);
    const property = names.pop();
    const owner = names.join('.');
    const value = call[2] === '(' ? call[3].replace(/\)\s*$/, '') : call[3];
    if (owner === 'signingConfigs.release') signingStatements.push(`${property} ${value}`);
    const type = /^buildTypes\.(\w+)$/.exec(owner)?.[1];
    if (!type) continue;
    if (property === 'signingConfig' || property === 'setSigningConfig') {
      signing[type] = configName(value);
    } else if (property === 'initWith') {
      // initWith copies another build type (its signing with it); a signing config passed
      // instead is taken for its name.
      const source = qualified(byName(value.trim()).split('.'));
      if (source[0] === 'signingConfigs') signing[type] = configName(value);
      else {
        const from = source[0] === 'buildTypes' ? source[1] : source[0];
        signing[type] = from in signing ? signing[from] : `(${value.trim()})`;
      }
    } else if (type === 'release' && (property === 'debuggable' || property === 'setDebuggable')) {
      debuggable = value.trim() === 'true';
    }
  }
  return { signedWith: signing.release, debuggable, signingStatements };
}

/** What is wrong with how a release is signed; `variables` are the environment names to read. */
function releaseSigningProblems(gradle, variables) {
  const problems = [];
  const { signedWith, debuggable, signingStatements } = releaseBuild(gradle);
  if (debuggable) problems.push('the release build type is debuggable');
  if (signedWith !== 'release') {
    problems.push(`the release build type is signed with signingConfigs.${signedWith ?? '(none)'}`);
  }
  const config = signingStatements.join('\n');
  // A quoted password is written in the build (the debug keystore's is public); an interpolated
  // string alone is read at build time.
  const literalPassword = /\b(?:store|key)Password\s+(['"])(?!\$\{[^}]*\}\1)/;
  if (/debug\.keystore|androiddebugkey/.test(config) || literalPassword.test(config)) {
    problems.push(
      'the release signing config uses the debug keystore or a password written in the build',
    );
  }
  for (const name of variables) {
    if (!config.includes(`System.getenv('${name}')`)) {
      problems.push(`the release signing config does not read ${name}`);
    }
  }
  return problems;
}

module.exports = { releaseBuild, releaseSigningProblems };
