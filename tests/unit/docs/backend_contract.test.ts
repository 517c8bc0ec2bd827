// The backend contract handed to the server team must name exactly the endpoints the module calls.
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const read = (path: string) => readFileSync(fileURLToPath(new URL(`../../../${path}`, import.meta.url)), 'utf8');

describe('backend contract', () => {
  it('lists every endpoint path of the endpoint groups, and no other', () => {
    const groups = readdirSync(fileURLToPath(new URL('../../../src/api', import.meta.url))).filter((file) =>
      file.endsWith('.ts'),
    );
    const called = new Set(
      groups.flatMap((file) => [...read(`src/api/${file}`).matchAll(/'(\/[a-z][a-z/-]*)'/g)].map((match) => match[1]!)),
    );
    const documented = new Set(
      [...read('docs/backend-contract.md').matchAll(/^\| (?:GET|POST) `([^`]+)`/gm)].map((match) => match[1]!),
    );
    expect(called.size).toBeGreaterThan(0);
    expect([...documented].sort()).toEqual([...called].sort());
  });
});
