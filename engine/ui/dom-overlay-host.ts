// The page's overlay host: one absolutely placed element per EditBox / WebView, kept over
// its node's screen rectangle and hidden while the node is not shown. Positions are checked
// at the end of each frame and written only when they change.
import { director } from '../director';
import { screen } from '../render/screen';
import { EditBox } from './edit-box';
import type { OverlayClient, OverlayHost } from './dom-overlay';

function visible(c: OverlayClient): boolean {
  const n = c.node;
  return !!n?.isValid && n.activeInHierarchy && n.worldOpacity() > 0;
}

export class DomOverlayHost implements OverlayHost {
  private els = new Map<OverlayClient, HTMLElement>();

  constructor(private layer: HTMLElement) {
    director.onFrame(() => this.place());
  }

  attach(c: OverlayClient): void {
    if (this.els.has(c)) return;
    const el = document.createElement(c.overlayKind);
    el.style.position = 'absolute';
    el.style.boxSizing = 'border-box';
    el.style.pointerEvents = 'auto';
    el.dataset.node = c.node.path;
    if (c instanceof EditBox) this.wireInput(c, el as HTMLInputElement);
    else (el as HTMLIFrameElement).style.border = '0';
    this.els.set(c, el);
    c.syncOverlay(el);
    this.layer.appendChild(el);
    this.place();
  }

  detach(c: OverlayClient): void {
    const el = this.els.get(c);
    if (!el) return;
    this.els.delete(c);
    el.remove();
  }

  refresh(c: OverlayClient): void {
    const el = this.els.get(c);
    if (el) c.syncOverlay(el);
  }

  elementOf(c: OverlayClient): HTMLElement | null {
    return this.els.get(c) ?? null;
  }

  private wireInput(box: EditBox, el: HTMLInputElement): void {
    el.style.background = 'transparent';
    el.style.border = '0';
    el.style.outline = 'none';
    el.style.padding = '0 0.4em';
    el.addEventListener('focus', () => box.focus());
    el.addEventListener('input', () => {
      box.typeText(el.value);
      if (el.value !== box.string) el.value = box.string;
    });
    el.addEventListener('blur', () => box.blur());
    el.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') {
        box.pressReturn();
        el.blur();
      }
    });
  }

  private place(): void {
    for (const [c, el] of this.els) {
      const show = visible(c);
      const display = show ? '' : 'none';
      if (el.style.display !== display) el.style.display = display;
      if (!show) continue;
      const r = screen.nodeRect(c.node);
      const css = `${r.left}px|${r.top}px|${r.width}px|${r.height}px`;
      if (el.dataset.rect === css) continue;
      el.dataset.rect = css;
      el.style.left = `${r.left}px`;
      el.style.top = `${r.top}px`;
      el.style.width = `${r.width}px`;
      el.style.height = `${r.height}px`;
      if (c instanceof EditBox) {
        el.style.fontSize = `${c.fontSize * screen.scale}px`;
        const fc = c.fontColor;
        el.style.color = `rgb(${fc.r},${fc.g},${fc.b})`;
        el.style.fontFamily = '"Noto Sans CJK SC", sans-serif';
      }
    }
  }
}
