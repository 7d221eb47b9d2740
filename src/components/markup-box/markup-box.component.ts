import {
  AfterViewChecked,
  Component,
  ElementRef,
  EventEmitter,
  Input,
  Output,
  SecurityContext,
  ViewChild,
  booleanAttribute,
} from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { displayMarkup, pastedMarkup } from './markup-display';

/**
 * A box that shows HTML and lets it be edited in place. It hands back the text it was
 * given exactly as given, and after an edit the editor's own content: a message that the
 * distributor did not touch goes back to the server unchanged. What it shows goes through
 * Angular's sanitising [innerHTML], and pasted markup is cleaned the same way before it
 * enters the editor.
 */
@Component({
  selector: 'markup-box',
  templateUrl: './markup-box.component.html',
  styleUrl: './markup-box.component.scss',
  standalone: false,
})
export class MarkupBoxComponent implements AfterViewChecked {
  @Input({ transform: booleanAttribute }) isDisabled = false;

  /** Emitted with the value on every set of `content`, the first binding included. */
  @Output() contentChange = new EventEmitter<string>();

  @ViewChild('box', { static: true }) private box!: ElementRef<HTMLElement>;

  /** The HTML to show, handed to the sanitising [innerHTML]. */
  html = '';

  private value = '';
  /** The box's HTML as drawn from the last value: a focus loss that finds it unchanged is no edit. */
  private drawn?: string;
  private drawnFrom?: string;

  constructor(private readonly sanitizer: DomSanitizer) {}

  @Input()
  set content(value: string | null | undefined) {
    const text = value ?? '';
    this.value = text;
    this.html = displayMarkup(text);
    if (text === value) {
      this.contentChange.emit(text);
      return;
    }
    // Handing a different value back while the embedding view is being checked would change
    // its binding under it; it gets the empty text right after the check instead, unless a
    // newer value has been set (and handed back) by then.
    void Promise.resolve().then(() => {
      if (this.value === text) this.contentChange.emit(text);
    });
  }
  get content(): string {
    return this.value;
  }

  ngAfterViewChecked(): void {
    if (this.drawnFrom === this.html) return;
    this.drawnFrom = this.html;
    this.drawn = this.box.nativeElement.innerHTML;
  }

  onBlur(): void {
    const current = this.box.nativeElement.innerHTML;
    if (current === this.drawn) return;
    // The editor's own content, as it stands.
    this.content = current;
  }

  /** Pasted markup goes in cleaned, at the caret; plain text goes in as text. */
  onPaste(event: ClipboardEvent): void {
    const data = event.clipboardData;
    if (this.isDisabled || !data) return;
    event.preventDefault();
    const html = data.getData('text/html');
    const doc = this.box.nativeElement.ownerDocument;
    const nodes = html
      ? pastedMarkup(html, doc, (markup) => this.sanitizer.sanitize(SecurityContext.HTML, markup) ?? '')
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
