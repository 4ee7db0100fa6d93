import { Renderer2 } from '@angular/core';
import { showWithBreaks } from '../../shared/email-breaks';
import type { EntryRow } from './history-replies';

/** A row on the page and the elements that carry its texts. */
interface DrawnRow {
  row: EntryRow;
  element: HTMLElement;
  time: HTMLElement;
  door: HTMLElement;
  user: HTMLElement;
}

/**
 * Puts a list's rows on the page as its own elements, not Angular views: copies of one blank
 * row made through Angular's renderer (so the list's styles reach them), filled with text.
 * An append then costs its new elements and no views, which were a good share of its work.
 */
export class EntryRowPainter {
  /** The rows on the page by their index. */
  private readonly drawn = new Map<number, DrawnRow>();
  private readonly indexes = new Map<Element, number>();
  private blankRow: HTMLElement | null = null;

  constructor(
    private readonly renderer: Renderer2,
    /** Told of each row element as it comes onto the page and goes off it. */
    private readonly sizes: Pick<ResizeObserver, 'observe' | 'unobserve'> | null,
  ) {}

  /** The index of the row that `element` draws, if it is one on the page. */
  indexOf(element: Element): number | undefined {
    return this.indexes.get(element);
  }

  /**
   * Puts `rows` into `host` in place of the ones drawn before: rows that stay are left as they
   * are, new ones are copies of the blank row. Texts go in as text, never markup.
   */
  draw(host: HTMLElement, rows: readonly EntryRow[]): void {
    const wanted = new Set(rows.map((row) => row.index));
    for (const [index, drawn] of this.drawn) {
      if (!wanted.has(index)) {
        drawn.element.remove();
        this.indexes.delete(drawn.element);
        this.sizes?.unobserve(drawn.element);
        this.drawn.delete(index);
      }
    }
    // From the last row up, so each new row goes in before the one after it.
    let next: HTMLElement | null = null;
    for (let at = rows.length - 1; at >= 0; at--) {
      const row = rows[at]!;
      let drawn = this.drawn.get(row.index);
      if (!drawn) {
        drawn = this.rowElement(row);
        this.drawn.set(row.index, drawn);
        this.renderer.insertBefore(host, drawn.element, next);
        this.indexes.set(drawn.element, row.index);
        this.sizes?.observe(drawn.element);
      } else if (drawn.row !== row) {
        // Another entry at this place: the list was replaced.
        fill(drawn, row);
      }
      next = drawn.element;
    }
  }

  forget(): void {
    this.drawn.clear();
    this.indexes.clear();
  }

  private rowElement(row: EntryRow): DrawnRow {
    this.blankRow ??= this.makeBlankRow();
    const element = this.blankRow.cloneNode(true) as HTMLElement;
    element.setAttribute('aria-posinset', String(row.index + 1));
    const [time, door, user] = [
      element.firstElementChild,
      element.children[1]!.lastElementChild,
      element.children[2]!.lastElementChild,
    ] as HTMLElement[];
    const drawn: DrawnRow = { row, element, time: time!, door: door!, user: user! };
    fill(drawn, row);
    return drawn;
  }

  /** An empty row through the renderer, which marks its elements for the list's styles. */
  private makeBlankRow(): HTMLElement {
    const r = this.renderer;
    const make = (tag: string, name: string, parent?: HTMLElement): HTMLElement => {
      const element = r.createElement(tag) as HTMLElement;
      r.addClass(element, name);
      if (parent) {
        r.appendChild(parent, element);
      }
      return element;
    };
    const element = make('div', 'entry');
    r.setAttribute(element, 'role', 'listitem');
    r.setAttribute(element, 'aria-setsize', '-1');
    make('h2', 'entry-time', element);
    for (const caption of ['Door:', 'Unlocked by:']) {
      const pair = make('div', 'pair', element);
      r.appendChild(make('span', 'caption', pair), r.createText(caption));
      // The space keeps caption and value apart for whatever reads the row as text.
      r.appendChild(pair, r.createText(' '));
      make('span', 'value', pair);
    }
    return element;
  }
}

function fill(drawn: DrawnRow, row: EntryRow): void {
  drawn.row = row;
  drawn.time.textContent = row.time;
  drawn.door.textContent = row.door;
  // An e-mail address wraps after its "@" or a ".", never inside a word.
  showWithBreaks(drawn.user, row.user);
}
