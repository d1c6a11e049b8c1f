/** Every screen template, by name. Each is a typed function of its context that returns markup. */
import { ArticleListView } from './article-list-templates.js';
import { ArticleScrollView, ArticleView } from './article-templates.js';
import { IssueListView } from './issue-list-templates.js';
import { LinkInfoView, ReadLaterPicker } from './link-templates.js';
import { ModalView } from './modal-templates.js';
import { LogInBox, MagazineSwitcher, PreviewTools } from './preview-templates.js';
import type { SafeHTML } from './html.js';

export const templates = {
  ArticleView,
  ArticleScrollView,
  IssueListView,
  ArticleListView,
  ModalView,
  LinkInfoView,
  ReadLaterPicker,
  PreviewTools,
  LogInBox,
  MagazineSwitcher,
} satisfies Record<string, (context: never) => SafeHTML>;

export type TemplateName = keyof typeof templates;
export type TemplateContext<N extends TemplateName> = Parameters<(typeof templates)[N]>[0];

export function render<N extends TemplateName>(name: N, context: TemplateContext<N>): SafeHTML {
  return (templates[name] as (context: TemplateContext<N>) => SafeHTML)(context);
}
