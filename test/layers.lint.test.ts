/*
 * Lints small snippets with the repository's own ESLint configuration and checks which rules
 * report, so that a loosened import boundary fails a test. The boundary cases go through one
 * shared ESLint instance as in-memory text under a pretend path, which selects the layer being
 * tested. The cycle case instead writes two real modules to a temporary directory and lints them
 * with a second instance.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { ESLint } from 'eslint';
import { afterAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const eslint = new ESLint({ cwd: root });

/** Lints source text as if it were the file at `path` (relative to the repository root). */
async function ruleIds(path: string, code: string): Promise<string[]> {
  // The path need not exist: it decides which configuration applies and where relative imports
  // resolve from. One text gives one result.
  const [result] = await eslint.lintText(code, { filePath: join(root, path) });
  // A parse error has a null ruleId, so its message stands in and still breaks a comparison with
  // an empty list.
  return result.messages.map((message) => message.ruleId ?? `fatal: ${message.message}`);
}

describe('lint: layer boundaries', () => {
  it.each([
    ['common/x.ts', "import { buildApp } from '../server/core/app';", 'import-x/no-restricted-paths'],
    ['common/x.ts', "import { config } from '../client/core/config';", 'import-x/no-restricted-paths'],
    ['common/x.ts', "import Fastify from 'fastify';", 'no-restricted-imports'],
    ['common/x.ts', "import { Kysely } from 'kysely';", 'no-restricted-imports'],
    ['common/x.ts', "import { readFileSync } from 'node:fs';", 'no-restricted-imports'],
    ['common/x.ts', 'export const title = (): string => document.title;', 'no-restricted-globals'],
    ['server/core/x.ts', "import { config } from '../../client/core/config';", 'import-x/no-restricted-paths'],
    ['client/core/x.ts', "import { buildApp } from '../../server/core/app';", 'import-x/no-restricted-paths'],
    [
      'client/core/x.ts',
      "import { montarFormularioCliente } from '../masterdata/clientForm';",
      'import-x/no-restricted-paths',
    ],
    [
      'client/documents/x.ts',
      "import { montarBusquedaBanco } from '../masterdata/bankLookup';",
      'import-x/no-restricted-paths',
    ],
    [
      'client/settings/x.ts',
      "import { montarFormularioCliente } from '../masterdata/clientForm';",
      'import-x/no-restricted-paths',
    ],
    ['client/documents/x.ts', "import { nope } from './doesNotExist';", 'import-x/no-unresolved'],
  ])('%s: %s is refused', async (path, code, rule) => {
    // Other rules may report on the same snippet; only the named one has to be among them.
    expect(await ruleIds(path, `${code}\nexport {};\n`)).toContain(rule);
  });

  it.each([
    ['common/x.ts', "import { aCentimos } from './money';"],
    ['server/core/x.ts', "import { aCentimos } from '../../common/money';"],
    ['client/core/x.ts', "import { aCentimos } from '../../common/money';"],
    ['client/documents/x.ts', "import { montarFormularioCliente } from '../masterdata/clientForm';"],
    ['client/documents/x.ts', "import { config } from '../core/config';"],
    ['client/purchases/x.ts', "import { montarBusquedaBanco } from '../masterdata/bankLookup';"],
    ['test/e2e/x.ts', "import { buildApp } from '../../server/core/app';"],
  ])('%s: %s is allowed', async (path, code) => {
    // For "import { aCentimos } from './money';" this captures aCentimos, and the appended line
    // then uses it, so an unused import can't add a report to a list that must be empty.
    const name = /\{ (\w+) \}/.exec(code)![1];
    expect(await ruleIds(path, `${code}\nexport const used = [${name}];\n`)).toEqual([]);
  });
});

describe('lint: import cycles', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quenvar-lint-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('refuses two modules that import each other', async () => {
    writeFileSync(join(dir, 'a.ts'), "import { b } from './b';\nexport const a = (): number => b() + 1;\n");
    writeFileSync(join(dir, 'b.ts'), "import { a } from './a';\nexport const b = (): number => a() - 1;\n");
    // The configuration lies outside the temporary directory and must be named explicitly, while
    // cwd makes that directory the base, since ESLint ignores files outside it.
    const cycles = new ESLint({ cwd: dir, overrideConfigFile: join(root, 'eslint.config.js') });
    const [result] = await cycles.lintFiles([join(dir, 'a.ts')]);
    // Only a.ts is linted, so the cycle is reported once, at its import of b.
    expect(result.messages.map((message) => message.ruleId)).toEqual(['import-x/no-cycle']);
  });
});
