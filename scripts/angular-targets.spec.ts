/*
 * Reads angular.json from the repository root and checks that the target named by the test
 * target's buildTarget stays in step with the app's build target.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const root = new URL('..', import.meta.url).pathname;

interface Target {
  builder: string;
  options: Record<string, unknown>;
  configurations?: Record<string, Record<string, unknown>>;
}
const workspace = JSON.parse(readFileSync(`${root}angular.json`, 'utf8')) as {
  projects: { tavrino: { architect: Record<string, Target> } };
};
const targets = workspace.projects.tavrino.architect;

describe('the unit tests’ build', () => {
  // Splits as project:target[:configuration]; with only two parts, `configuration` is undefined,
  // as the first test requires.
  const [project, name, configuration] = String(targets.test.options.buildTarget).split(':');
  const unit = targets[name];

  it('is a plain application build, which the unit-test builder supports', () => {
    expect(project).toBe('tavrino');
    expect(unit.builder).toBe('@angular/build:application');
    expect(configuration).toBeUndefined();
  });

  it('builds what the app build builds in development, without its bundler plugin', () => {
    // The plugin changes only how Ionic's index is split into chunks, which tests do not see.
    const { plugins, ...app } = targets.build.options;
    expect(plugins).toBeDefined();
    // Development values are spread last, so they win on a shared key; the merge is shallow,
    // replacing nested objects and arrays whole.
    expect(unit.options).toEqual({ ...app, ...targets.build.configurations!.development });
  });
});
