import type { Page } from '@playwright/test';

/**
 * Android's largest font scale as its web view applies it: a text zoom that multiplies every font
 * size, also those set in px, and nothing else (boxes keep their size; a canvas draws at the size
 * it is given). Desktop Chromium has no such setting, so every font size the page's style sheets
 * and inline styles give is multiplied here, from before the app starts; sizes in em and % follow
 * their parents, and rem the root's.
 */
export async function zoomText(page: Page, factor: number): Promise<void> {
  await page.addInitScript((k: number) => {
    const scaled = (value: string) =>
      value.replace(/(-?[\d.]+)px/g, (_, n: string) => `${Number.parseFloat(n) * k}px`);
    const done = new WeakSet<CSSStyleDeclaration>();
    const zoomRules = (rules: CSSRuleList) => {
      for (const rule of Array.from(rules)) {
        if (rule instanceof CSSStyleRule && !done.has(rule.style)) {
          done.add(rule.style);
          const size = rule.style.getPropertyValue('font-size');
          if (size.includes('px')) {
            rule.style.setProperty('font-size', scaled(size), rule.style.getPropertyPriority('font-size'));
          }
        }
        if ('cssRules' in rule) zoomRules((rule as CSSGroupingRule).cssRules);
      }
    };
    const zoomSheets = () => {
      for (const sheet of Array.from(document.styleSheets)) {
        try {
          zoomRules(sheet.cssRules);
        } catch {
          // a sheet still loading is seen again when it has
        }
      }
    };
    // The root's default size, which rem and the sizes left unset follow.
    const root = () => {
      const html = document.documentElement;
      if (html && !html.style.fontSize) zoomInline(html, '16px');
    };
    // Inline sizes, as the app sets them, are zoomed before the next frame; the engine's own
    // properties can't be wrapped, so they are watched.
    const written = new WeakMap<Element, string>();
    const zoomInline = (el: HTMLElement, size = el.style.fontSize) => {
      if (!size.includes('px') || written.get(el) === size) return;
      const next = scaled(size);
      written.set(el, next);
      el.style.fontSize = next;
    };
    new MutationObserver((records) => {
      root();
      zoomSheets();
      for (const r of records) {
        if (r.type === 'attributes' && r.target instanceof HTMLElement) zoomInline(r.target);
        for (const n of Array.from(r.addedNodes)) {
          if (!(n instanceof HTMLElement)) continue;
          if (n.style.fontSize) zoomInline(n);
          for (const el of Array.from(n.querySelectorAll<HTMLElement>('[style*="font-size"]')))
            zoomInline(el);
        }
      }
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] });
    document.addEventListener('DOMContentLoaded', () => {
      root();
      zoomSheets();
    });
    window.addEventListener('load', zoomSheets);
  }, factor);
}
