/**
 * The registry of screen templates, by name. Each is a typed function of its context that
 * returns markup. A module that has templates registers them itself and adds their names
 * and types to `Templates`, so that a build holds exactly the templates of the code it
 * holds: the reader's build, for one, no editors' dialog.
 */
import type { SafeHTML } from '../core/html.js';

/** Template name to template; each templates module adds its own by declaration merging. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface Templates {}

export type TemplateName = keyof Templates;
export type TemplateContext<N extends TemplateName> = Templates[N] extends (context: infer C) => SafeHTML ? C : never;

const registry = new Map<string, (context: never) => SafeHTML>();

/** Makes templates available by name; a module calls it once, as it loads. */
export function registerTemplates(templates: Partial<Templates>): void {
  for (const [name, template] of Object.entries(templates)) registry.set(name, template);
}

export function render<N extends TemplateName>(name: N, context: TemplateContext<N>): SafeHTML {
  const template = registry.get(name) as ((context: TemplateContext<N>) => SafeHTML) | undefined;
  if (!template) throw new Error(`No template "${name}" is registered`);
  return template(context);
}
