// The accessibility checks the browser tests share: what a screen reader or keyboard user would miss
// on the page shown.
import type { CDPSession, Page } from 'playwright-core';

const CONTROLS = new Set([
  'button',
  'link',
  'checkbox',
  'menuitem',
  'tab',
  'switch',
  'radio',
  'combobox',
  'textbox',
  'searchbox',
  'slider',
  'spinbutton',
  'image',
  'img',
]);
const MIN_TARGET = 44;

export interface Finding {
  problem: string;
  html: string;
}

/**
 * What a screen reader or keyboard user would miss on the page shown: controls without a name,
 * elements that hear taps but are no control (or have no name), and tap targets under 44 × 44 px.
 * An element marked data-taps (a rich text's links, a chart) leaves its taps to what is inside
 * it; data-size="design" marks a target whose size the screen's design fixes.
 */
export async function findings(page: Page, o: { sizes?: boolean } = {}): Promise<Finding[]> {
  const sizes = o.sizes ?? true;
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const out: Finding[] = [];
  const htmlOf = async (objectId: string) =>
    (
      await cdp.send('Runtime.callFunctionOn', {
        objectId,
        functionDeclaration: 'function(){return this.outerHTML.slice(0,160)}',
        returnByValue: true,
      })
    ).result.value as string;

  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  for (const n of nodes) {
    if (n.ignored || !CONTROLS.has(String(n.role?.value)) || String(n.name?.value ?? '').trim() || !n.backendDOMNodeId)
      continue;
    const { object } = await cdp.send('DOM.resolveNode', { backendNodeId: n.backendDOMNodeId });
    out.push({ problem: `unnamed ${n.role?.value}`, html: await htmlOf(object.objectId!) });
  }

  const { result } = await cdp.send('Runtime.evaluate', {
    expression: `Array.from(document.querySelectorAll('#app *, body > .sim-ad *')).filter((e) => e.getClientRects().length && !e.closest('[data-taps]') && !e.closest('.page-frame[style*="display: none"]'))`,
  });
  const { result: items } = await cdp.send('Runtime.getProperties', {
    objectId: result.objectId!,
    ownProperties: true,
  });
  for (const item of items) {
    if (!/^\d+$/.test(item.name) || !item.value?.objectId) continue;
    const objectId = item.value.objectId;
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId });
    if (!listeners.some((l) => l.type === 'click')) continue;
    const { node } = await cdp.send('DOM.describeNode', { objectId });
    const ax = (
      await cdp.send('Accessibility.getPartialAXTree', { backendNodeId: node.backendNodeId, fetchRelatives: false })
    ).nodes[0];
    const role = String(ax?.role?.value ?? '');
    const name = String(ax?.name?.value ?? '').trim();
    if (!CONTROLS.has(role) || !name)
      out.push({
        problem: `tap target as ${role || 'nothing'}${name ? '' : ', unnamed'}`,
        html: await htmlOf(objectId),
      });
    const box = (
      await cdp.send('Runtime.callFunctionOn', {
        objectId,
        functionDeclaration:
          'function(){const b=this.getBoundingClientRect();return [b.width,b.height,this.dataset.size||""]}',
        returnByValue: true,
      })
    ).result.value as [number, number, string];
    if (sizes && box[2] !== 'design' && (box[0] < MIN_TARGET - 0.5 || box[1] < MIN_TARGET - 0.5)) {
      out.push({ problem: `target ${Math.round(box[0])}×${Math.round(box[1])} px`, html: await htmlOf(objectId) });
    }
  }
  await cdp.detach();
  return out;
}

// what a keyboard should reach: native controls and anything that says it is one
const FOCUSABLE = [
  'a[href]',
  'button',
  'input:not([type=hidden])',
  'select',
  'textarea',
  '[contenteditable=""]',
  '[contenteditable=true]',
  '[tabindex]:not([tabindex="-1"])',
  ...[
    'button',
    'link',
    'checkbox',
    'menuitem',
    'tab',
    'switch',
    'radio',
    'combobox',
    'textbox',
    'slider',
    'spinbutton',
  ].map((r) => `[role=${r}]`),
].join(',');

/**
 * The keyboard's walk of the page shown: Tab from the top until focus comes round again. Finds a
 * control the walk never reaches (not focusable, or skipped), a focus trap (Tab that stays on one
 * element, or a loop that shuts the rest of the page out) and a focused control without a visible ring.
 */
export async function tabWalk(page: Page): Promise<Finding[]> {
  const count = await page.evaluate((selector) => {
    let i = 0;
    for (const e of document.querySelectorAll<HTMLElement>(selector)) {
      e.removeAttribute('data-walk');
      const style = getComputedStyle(e);
      const hidden =
        !e.getClientRects().length ||
        style.visibility === 'hidden' ||
        e.closest('[inert], [aria-hidden="true"], .page-frame[style*="display: none"]') ||
        (e as HTMLButtonElement).disabled ||
        // a control inside another one (a label's input) is reached through it
        (e.parentElement?.closest(selector) && e.parentElement.closest(selector) !== e && e.tabIndex < 0);
      if (!hidden) e.setAttribute('data-walk', String(i++));
    }
    (document.activeElement as HTMLElement | null)?.blur?.();
    return i;
  }, FOCUSABLE);
  const out: Finding[] = [];
  const seen: string[] = [];
  let stays = 0;
  // focus on an element outside the walk carries its own html (and is no selector to look up)
  const htmlOf = async (walk: string) =>
    walk.startsWith('other:')
      ? walk.slice('other:'.length)
      : page.evaluate((w) => document.querySelector(`[data-walk="${w}"]`)?.outerHTML.slice(0, 160) ?? '', walk);
  for (let n = 0; n < count * 2 + 10; n++) {
    await page.keyboard.press('Tab');
    const at = await page.evaluate(() => {
      const e = document.activeElement as HTMLElement | null;
      if (!e || e === document.body) return { walk: 'out', ring: true };
      const s = getComputedStyle(e);
      const ring = (s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0) || s.boxShadow !== 'none';
      return { walk: e.getAttribute('data-walk') ?? `other:${e.outerHTML.slice(0, 120)}`, ring };
    });
    if (at.walk === 'out') {
      if (seen.length) break; // out of the page: the walk is round
      continue;
    }
    if (seen.length && seen[seen.length - 1] === at.walk) {
      // a date field takes a few presses for its own parts (day, month, year) before it lets go
      if (++stays < 5) continue;
      out.push({ problem: 'focus trap: Tab stays', html: await htmlOf(at.walk) });
      break;
    }
    stays = 0;
    if (seen.includes(at.walk)) {
      // round again: a loop that does not start at the first control keeps the rest out
      if (at.walk !== seen[0]) out.push({ problem: 'focus trap: a loop', html: await htmlOf(at.walk) });
      break;
    }
    seen.push(at.walk);
    if (!at.ring && !at.walk.startsWith('other:'))
      out.push({ problem: 'focus without a visible ring', html: await htmlOf(at.walk) });
  }
  for (let i = 0; i < count; i++) {
    if (!seen.includes(String(i))) out.push({ problem: 'not reached by Tab', html: await htmlOf(String(i)) });
  }
  return out;
}
