import {
  Component,
  ElementRef,
  EventEmitter,
  Input,
  Output,
  ViewChild,
  booleanAttribute,
} from '@angular/core';
import { sanitizeMarkup, sanitizeMarkupFragment } from './sanitize-markup';

/**
 * A box that shows HTML and lets it be edited in place. Whatever it holds or hands out has
 * been cleaned of script first, and it is shown only through the sanitising [innerHTML].
 */
@Component({
  selector: 'markup-box',
  templateUrl: './markup-box.component.html',
  styleUrl: './markup-box.component.scss',
  standalone: false,
})
export class MarkupBoxComponent {
  @Input({ transform: booleanAttribute }) isDisabled = false;

  /** Emitted with the cleaned HTML on every set of `content`, the first binding included. */
  @Output() contentChange = new EventEmitter<string>();

  @ViewChild('box', { static: true }) private box!: ElementRef<HTMLElement>;

  /** The cleaned HTML last set. */
  html = '';

  @Input()
  set content(value: string | null | undefined) {
    const clean = sanitizeMarkup(value);
    this.html = clean;
    if (clean === value) {
      this.contentChange.emit(clean);
      return;
    }
    // Handing a different value back while the embedding view is being checked would change
    // its binding under it; it gets the cleaned value right after the check instead, unless
    // a newer value has been set (and handed back) by then.
    void Promise.resolve().then(() => {
      if (this.html === clean) this.contentChange.emit(clean);
    });
  }
  get content(): string {
    return this.html;
  }

  onBlur(): void {
    const current = sanitizeMarkup(this.box.nativeElement.innerHTML);
    if (current !== this.html) this.content = current;
  }

  /** Pasted markup goes in cleaned, at the caret. */
  onPaste(event: ClipboardEvent): void {
    const data = event.clipboardData;
    if (this.isDisabled || !data) return;
    event.preventDefault();
    const html = data.getData('text/html');
    const doc = this.box.nativeElement.ownerDocument;
    const nodes = html
      ? sanitizeMarkupFragment(html, doc)
      : this.textFragment(data.getData('text/plain'));
    this.insertAtCaret(nodes);
  }

  // Dropped markup would be inserted by the browser as it is, uncleaned.
  onDrop(event: DragEvent): void {
    event.preventDefault();
  }

  private textFragment(text: string): DocumentFragment {
    const doc = this.box.nativeElement.ownerDocument;
    const fragment = doc.createDocumentFragment();
    text.split(/\r\n|\r|\n/).forEach((line, i) => {
      if (i > 0) fragment.appendChild(doc.createElement('br'));
      if (line) fragment.appendChild(doc.createTextNode(line));
    });
    return fragment;
  }

  private insertAtCaret(nodes: DocumentFragment): void {
    const box = this.box.nativeElement;
    const selection = box.ownerDocument.getSelection();
    const last = nodes.lastChild;
    if (!selection || selection.rangeCount === 0 || !box.contains(selection.anchorNode)) {
      box.appendChild(nodes);
      return;
    }
    const range = selection.getRangeAt(0);
    range.deleteContents();
    range.insertNode(nodes);
    if (last) {
      range.setStartAfter(last);
      range.collapse(true);
      selection.removeAllRanges();
      selection.addRange(range);
    }
  }
}
