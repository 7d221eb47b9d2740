import { ErrorHandler, Provider, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { ActionSheetButton, ActionSheetOptions } from '@ionic/angular';
import { TranslateService, TranslationObject } from '@ngx-translate/core';
import type { PageParams, PageService } from '../providers/navigation/page.service';
import { ToastProvider } from '../providers/toast/toast.provider';

/** PageService for page tests: hands out the given parameters and records pushes and pops. */
export class FakePages implements Pick<PageService, 'params' | 'push' | 'pop' | 'defaultHref'> {
  readonly pushed: Array<{ name: string; params: PageParams | undefined }> = [];
  pops = 0;
  /** What a push answers: false as when the router refused the page. */
  pushAnswer = true;

  constructor(public given: PageParams | undefined = undefined) {}

  params<T extends object = PageParams>(): Partial<T> | undefined {
    return this.given as Partial<T> | undefined;
  }

  async push(name: string, params?: PageParams): Promise<boolean> {
    this.pushed.push({ name, params });
    return this.pushAnswer;
  }

  async pop(): Promise<void> {
    this.pops++;
  }

  defaultHref(): string {
    return '/contacts';
  }
}

/** LoadingController for page tests: every spinner with whether it was shown and dismissed. */
export class FakeLoading {
  readonly spinners: Array<{ message?: string; presented: boolean; dismissed: boolean }> = [];

  async create(
    options: { message?: string } = {},
  ): Promise<{ present(): Promise<void>; dismiss(): Promise<boolean>; message?: string }> {
    const spinner = { message: options.message, presented: false, dismissed: false };
    this.spinners.push(spinner);
    return {
      present: async () => void (spinner.presented = true),
      dismiss: async () => ((spinner.dismissed = true), true),
      get message() {
        return spinner.message;
      },
      set message(text: string | undefined) {
        spinner.message = text;
      },
    };
  }

  /** Spinners shown and not yet dismissed. */
  get open(): number {
    return this.spinners.filter((s) => s.presented && !s.dismissed).length;
  }
}

/** Lets promise chains and timers of zero delay run, then redraws. */
export async function settleFixture(fixture: { detectChanges(): void }, rounds = 4): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
  }
}

/** ActionSheetController for page tests: keeps every sheet's options. */
export class FakeSheets {
  readonly created: ActionSheetOptions[] = [];

  async create(options: ActionSheetOptions) {
    this.created.push(options);
    return { present: async () => undefined };
  }

  get lastButtons(): ActionSheetButton[] {
    return (this.created[this.created.length - 1]?.buttons ?? []) as ActionSheetButton[];
  }
}

/** Gives the translation service the English texts of the test and switches to them. */
export function useEnglish(texts: TranslationObject): void {
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', texts);
  translate.use('en');
}

/** An ErrorHandler that fails the test with whatever reaches it. */
export const RETHROWN_ERRORS: Provider = {
  provide: ErrorHandler,
  useValue: {
    handleError: (e: unknown) => {
      throw e;
    },
  },
};

/** A ToastProvider that keeps the text of every closable toast in `toasts`. */
export function keptToasts(toasts: string[]): Provider {
  return {
    provide: ToastProvider,
    useValue: { presentClosableToast: async (text: string) => void toasts.push(text) },
  };
}

/** Types into an ion-input as the user does: the new value, then its input event. */
export function typeInto(
  fixture: { detectChanges(): void },
  input: HTMLIonInputElement,
  value: string,
): void {
  input.value = value;
  input.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
  fixture.detectChanges();
}

/** Taps the element, then lets what the tap started run, redrawing before and after. */
export async function tapAndSettle(fixture: { detectChanges(): void }, target: Element | null): Promise<void> {
  (target as HTMLElement).click();
  fixture.detectChanges();
  await new Promise((resolve) => setTimeout(resolve, 0));
  fixture.detectChanges();
}

/** A page rendered and entered for a test. */
export interface EnteredPage<P> {
  fixture: ComponentFixture<P>;
  page: P;
  el: HTMLElement;
  /** Lets what the page started run, redrawing after each round. */
  settle(): Promise<void>;
}

/** Renders the page, enters it as the toolkit does before showing it, and lets its first reads run. */
export async function enterPage<P extends { ionViewWillEnter(): unknown }>(type: Type<P>): Promise<EnteredPage<P>> {
  const fixture = TestBed.createComponent(type);
  fixture.detectChanges();
  void fixture.componentInstance.ionViewWillEnter();
  const settle = () => settleFixture(fixture);
  await settle();
  return { fixture, page: fixture.componentInstance, el: fixture.nativeElement, settle };
}
