/** The notes block of the update prompt: the release's rich notes through the allow-list, else its text. */
import { App, theme } from 'antd';
import { createElement, useMemo, type MouseEvent, type ReactNode } from 'react';
import type { AppReleaseInfo } from '../../../shared/contract';
import { findMember } from '../../common/desktopApi';
import { openInSystemBrowser } from '../home/openInSystemBrowser';
import { sanitizeRichText, VOID_TAGS, type RichNode } from '../../common/richText';
import { releaseNotesSource } from './updateRules';

/**
 * React expects camelCase for these two table attributes. Other names are passed on as they are,
 * so another attribute that React spells differently needs an entry here.
 */
const REACT_ATTRIBUTE: Record<string, string> = { colspan: 'colSpan', rowspan: 'rowSpan' };

/**
 * Turns the node tree into React elements depth first. `path` carries the parent's position into
 * the keys: the third child of the first node gets "0.2". Text nodes are returned as plain
 * strings, which React escapes, so their content is not parsed as markup.
 */
function renderNodes(nodes: RichNode[], openLink: (href: string) => void, path = ''): ReactNode[] {
  return nodes.map((node, index) => {
    const key = `${path}${index}`;
    if (typeof node === 'string') return node;
    const props: Record<string, unknown> = { key };
    for (const [name, value] of Object.entries(node.attrs)) props[REACT_ATTRIBUTE[name] ?? name] = value;
    if (node.tag === 'img') props.style = { maxWidth: '100%', height: 'auto' };
    if (node.tag === 'a' && node.attrs.href) {
      const href = node.attrs.href;
      // A link opens in the seller's browser; the client's window never leaves its pages.
      props.onClick = (event: MouseEvent) => {
        event.preventDefault();
        openLink(href);
      };
    }
    // React throws when a void element such as `img` or `br` is given children, so these must
    // return before the recursive call.
    if (VOID_TAGS.has(node.tag)) return createElement(node.tag, props);
    return createElement(node.tag, props, ...renderNodes(node.children, openLink, `${key}.`));
  });
}

export function ReleaseNotes({ release }: { release: AppReleaseInfo | null | undefined }) {
  const { token } = theme.useToken();
  const { message } = App.useApp();
  const source = releaseNotesSource(release);
  const html = source.kind === 'html' ? source.html : '';
  // Keyed on the string rather than on `release`, so a new release object with the same notes is
  // not sanitized again. Empty HTML gives null, which also selects the plain-text styling below.
  const rich = useMemo(() => (html ? sanitizeRichText(html) : null), [html]);
  const openLink = (href: string) => {
    // The bridge member is looked up on each click, not during render.
    const shell = { openExternal: findMember((api) => api.shell.openExternal) };
    openInSystemBrowser(href, shell).catch((error: Error) => message.error(error.message));
  };

  // Plain text needs `pre-wrap` to keep its line breaks, while rich notes get their breaks from
  // their own tags. `tabIndex` makes the scrolling box reachable by keyboard.
  return (
    <div
      role="region"
      tabIndex={0}
      aria-label="版本更新说明"
      style={{
        maxHeight: 'min(70vh, 680px)',
        overflowY: 'auto',
        padding: '8px 12px',
        borderRadius: token.borderRadius,
        background: token.colorFillQuaternary,
        whiteSpace: rich ? undefined : 'pre-wrap',
        overflowWrap: 'anywhere',
      }}
    >
      {rich ? renderNodes(rich, openLink) : source.kind === 'text' ? source.text : null}
    </div>
  );
}
